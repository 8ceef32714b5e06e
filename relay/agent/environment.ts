import type { Db } from "../db/database.ts";
import type { AccessStore } from "../store/access.ts";

/** What a simulated computer may use of the relay it is connected to. */
export interface AgentEnvironment {
  /** The computer keeps its own tables (PIN, keychain) in the relay's database. */
  readonly db: Db;
  readonly access: AccessStore;
  readonly now: () => number;
  /** Length of an unlock grant. */
  readonly unlockMs: number;
  /** Ends the account's unlock: both flags false, "accessLocked" to its sockets (all but `except`), devices pushed. */
  endUnlock(deviceId: string, accountId: number, except?: unknown): void;
  /** The account's unlock of a device changed: its device list is pushed and the expiry timer follows. */
  unlockChanged(accountId: number): void;
}
