import { createHash, randomInt } from "node:crypto";
import type { Db } from "../db/database.ts";

/** How long a pairing code may be claimed; the console tells the user "10 分钟有效". */
export const PAIRING_CODE_MS = 10 * 60_000;

/** Letters and digits that are hard to mistake for each other when typed on another computer. */
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const CODE_LENGTH = 10;

/** Codes are compared as typed by a person: case and spaces or hyphens between groups do not matter. */
export function normalisePairingCode(code: string): string {
  return code.replace(/[\s-]/g, "").toUpperCase();
}

function digest(code: string): string {
  return createHash("sha256").update(normalisePairingCode(code)).digest("hex");
}

/** A fresh code from the cryptographic source, in two groups of five for reading aloud. */
function newCode(): string {
  let code = "";
  for (let index = 0; index < CODE_LENGTH; index += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return `${code.slice(0, 5)}-${code.slice(5)}`;
}

/**
 * The pairing codes an account has asked for. Only a digest is stored, a code is taken at most once, and
 * it lapses after PAIRING_CODE_MS.
 */
export class PairingStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  issue(accountId: number): string {
    const code = newCode();
    this.db.transaction(() => {
      this.db.prepare<[number]>("DELETE FROM pairing_codes WHERE expires_at <= ?").run(this.now());
      this.db
        .prepare<[string, number, number]>(
          "INSERT INTO pairing_codes (code_hash, account_id, expires_at) VALUES (?, ?, ?)",
        )
        .run(digest(code), accountId, this.now() + PAIRING_CODE_MS);
    })();
    return code;
  }

  /** Takes the code: answers the account that asked for it, or undefined for an unknown, used or lapsed code. */
  claim(code: string): number | undefined {
    return this.db.transaction(() => {
      const row = this.db
        .prepare<[string], { account_id: number; expires_at: number }>(
          "SELECT account_id, expires_at FROM pairing_codes WHERE code_hash = ?",
        )
        .get(digest(code));
      if (!row) return undefined;
      this.db.prepare<[string]>("DELETE FROM pairing_codes WHERE code_hash = ?").run(digest(code));
      return row.expires_at > this.now() ? row.account_id : undefined;
    })();
  }
}
