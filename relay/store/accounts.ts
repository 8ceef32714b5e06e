import type { Db } from "../db/database.ts";

export interface Account {
  readonly id: number;
  readonly name: string;
}

interface AccountRow {
  id: number;
  name: string;
  password_hash: string;
}

/**
 * "invitation" covers both an unknown code and a used one, so the caller cannot tell them apart.
 */
export type Registration = { account: Account } | { refused: "invitation" | "exists" };

/** How long a session lasts: while it is used at least every `idleMs`, and at most `maxMs` after sign-in. */
export interface SessionLifetime {
  idleMs: number;
  maxMs: number;
}

/** A session's last use is written at most this often, not at every request. */
const TOUCH_EVERY_MS = 60_000;

/** Accounts, their sessions (token digests only) and the single-use invitation codes. */
export class AccountStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly lifetime: SessionLifetime,
  ) {}

  /** The account and its password hash; names compare without regard to case. */
  credentials(name: string): (Account & { passwordHash: string }) | undefined {
    const row = this.db
      .prepare<[string], AccountRow>("SELECT id, name, password_hash FROM accounts WHERE name = ?")
      .get(name);
    return row && { id: row.id, name: row.name, passwordHash: row.password_hash };
  }

  byName(name: string): Account | undefined {
    return this.db.prepare<[string], Account>("SELECT id, name FROM accounts WHERE name = ?").get(name);
  }

  byId(id: number): Account | undefined {
    return this.db.prepare<[number], Account>("SELECT id, name FROM accounts WHERE id = ?").get(id);
  }

  /** Creates the account; undefined when the name is taken. */
  create(name: string, passwordHash: string): Account | undefined {
    const info = this.db
      .prepare<[string, string, number]>(
        "INSERT INTO accounts (name, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
      )
      .run(name, passwordHash, this.now());
    // Must be tested before the row id is read: when the conflict clause skips the insert,
    // `lastInsertRowid` does not belong to this account.
    if (info.changes === 0) return undefined;
    return { id: Number(info.lastInsertRowid), name };
  }

  /**
   * Leaves session rows alone; signing the account out elsewhere takes a separate `endSessionsOf`
   * call.
   */
  setPasswordHash(accountId: number, passwordHash: string): void {
    this.db
      .prepare<[string, number]>("UPDATE accounts SET password_hash = ? WHERE id = ?")
      .run(passwordHash, accountId);
  }

  /** Whether the code names an invitation that is still unused (checked again when registering). */
  invitationOpen(invitationCode: string): boolean {
    const invitation = this.db
      .prepare<[string], { used_at: number | null }>("SELECT used_at FROM invitations WHERE code = ?")
      .get(invitationCode);
    return invitation !== undefined && invitation.used_at === null;
  }

  /** Registers with an invitation: the code is used up only when the account is really created. */
  register(name: string, passwordHash: string, invitationCode: string): Registration {
    // `transaction` only wraps the function; the trailing `()` runs it. A throw rolls everything
    // back, so no account remains without its code being marked. The refusals return normally,
    // which is fine because nothing has been written by then.
    return this.db.transaction((): Registration => {
      const invitation = this.db
        .prepare<[string], { used_at: number | null }>("SELECT used_at FROM invitations WHERE code = ?")
        .get(invitationCode);
      // A null `used_at` marks a code as free. This check precedes the name check, so a bad code
      // with a taken name reports "invitation".
      if (!invitation || invitation.used_at !== null) return { refused: "invitation" };
      const account = this.create(name, passwordHash);
      if (!account) return { refused: "exists" };
      this.db
        .prepare<[number, number, string]>("UPDATE invitations SET used_by = ?, used_at = ? WHERE code = ?")
        .run(account.id, this.now(), invitationCode);
      return { account };
    })();
  }

  /** Adds an unused invitation code; false when the code exists already. */
  addInvitation(code: string): boolean {
    // One changed row means the code is new; zero means the conflict clause skipped it.
    return (
      this.db
        .prepare<[string, number]>("INSERT INTO invitations (code, created_at) VALUES (?, ?) ON CONFLICT DO NOTHING")
        .run(code, this.now()).changes > 0
    );
  }

  createSession(accountId: number, tokenHash: string): void {
    const now = this.now();
    this.db
      .prepare<[string, number, number, number]>(
        "INSERT INTO sessions (token_hash, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)",
      )
      .run(tokenHash, accountId, now, now);
  }

  /** The session's account while the session lasts; using it keeps it from ending idle. An ended one is removed. */
  sessionAccount(tokenHash: string): Account | undefined {
    const row = this.db
      .prepare<[string], Account & { created_at: number; last_used_at: number }>(
        `SELECT accounts.id, accounts.name, sessions.created_at, sessions.last_used_at
         FROM sessions JOIN accounts ON accounts.id = sessions.account_id WHERE token_hash = ?`,
      )
      .get(tokenHash);
    if (!row) return undefined;
    const now = this.now();
    if (this.ended(row.created_at, row.last_used_at, now)) {
      this.endSession(tokenHash);
      return undefined;
    }
    if (now - row.last_used_at >= TOUCH_EVERY_MS) {
      this.db
        .prepare<[number, string]>("UPDATE sessions SET last_used_at = ? WHERE token_hash = ?")
        .run(now, tokenHash);
    }
    return { id: row.id, name: row.name };
  }

  /** Whether the session lasts now, without counting as a use of it; an ended one is removed. */
  sessionLasts(tokenHash: string): boolean {
    const row = this.db
      .prepare<[string], { created_at: number; last_used_at: number }>(
        "SELECT created_at, last_used_at FROM sessions WHERE token_hash = ?",
      )
      .get(tokenHash);
    if (!row) return false;
    if (!this.ended(row.created_at, row.last_used_at, this.now())) return true;
    this.endSession(tokenHash);
    return false;
  }

  /** Removes every session that has ended; answers their token digests. */
  sweepSessions(): string[] {
    const now = this.now();
    return this.db
      .prepare<[number, number], { token_hash: string }>(
        "DELETE FROM sessions WHERE created_at <= ? OR last_used_at <= ? RETURNING token_hash",
      )
      .all(now - this.lifetime.maxMs, now - this.lifetime.idleMs)
      .map((row) => row.token_hash);
  }

  private ended(createdAt: number, lastUsedAt: number, now: number): boolean {
    return now - createdAt >= this.lifetime.maxMs || now - lastUsedAt >= this.lifetime.idleMs;
  }

  /**
   * Deleting an unknown hash changes nothing, so signing out twice is harmless. This does not
   * close sockets itself.
   */
  endSession(tokenHash: string): void {
    this.db.prepare<[string]>("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash);
  }

  /**
   * Ends every session of the account, including the one the request came from, if it belongs to
   * the same account.
   */
  endSessionsOf(accountId: number): void {
    this.db.prepare<[number]>("DELETE FROM sessions WHERE account_id = ?").run(accountId);
  }
}
