import type { Db } from "../db/database.ts";
import type { AccessStore } from "../store/access.ts";
import type { ReplyPace } from "./reply-pace.ts";
import type { Sandboxes } from "./sandboxes.ts";

/** One browser socket as a computer sees it: whose it is, whether it is still open, and a way to reach it. */
export interface AgentPeer {
  readonly account: { readonly id: number };
  /** The relay session (signed-in browser) the socket belongs to; unlocks are that session's. */
  readonly tokenHash: string;
  readonly open: boolean;
  /** Answers false when the socket is no longer open. */
  send(message: unknown): boolean;
}

/** What a simulated computer may use of the relay it is connected to. */
export interface AgentEnvironment {
  /** The computer keeps its own tables (PIN, keychain) in the relay's database. */
  readonly db: Db;
  readonly access: AccessStore;
  readonly now: () => number;
  /** Length of an unlock grant. */
  readonly unlockMs: number;
  /** How fast agent replies stream, shared by every computer so tests can step them. */
  readonly replyPace: ReplyPace;
  /** Each computer's own folder of files. */
  readonly sandboxes: Sandboxes;
  /** Ends the account's unlock: both flags false, "accessLocked" to its sockets (all but `except`), devices pushed. */
  endUnlock(deviceId: string, accountId: number, except?: unknown): void;
  /** The account's unlock of a device changed: its device list is pushed and the expiry timer follows. */
  unlockChanged(accountId: number): void;
  /** Every open socket of the accounts that may read the device now (see `mayRead`). */
  readers(deviceId: string): AgentPeer[];
  /** The socket is open, the device online, and its account sees the device and holds an unlock of it that has not ended. */
  mayRead(peer: AgentPeer, deviceId: string): boolean;
  /** The account that owns the device, or undefined when there is no such device. */
  ownerOf(deviceId: string): number | undefined;
}
