/**
 * The schema, one step per entry. A step never changes once released: a later feature appends its own
 * step, and a database is brought forward from the version it records (PRAGMA user_version).
 */
export const MIGRATIONS: readonly string[] = [
  // 1: accounts, sessions, invitations, devices and shares, and each account's unlock of a device.
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_account ON sessions(account_id);
  CREATE TABLE invitations (
    code TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL,
    used_by INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
    used_at INTEGER
  );
  CREATE TABLE devices (
    id TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    online INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX devices_by_owner ON devices(owner_id);
  CREATE TABLE shares (
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    role TEXT NOT NULL CHECK (role IN ('view', 'control')),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (device_id, account_id)
  );
  CREATE INDEX shares_by_account ON shares(account_id);
  CREATE TABLE unlocks (
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    unlocked INTEGER NOT NULL,
    resumable INTEGER NOT NULL,
    expires_json TEXT NOT NULL,
    PRIMARY KEY (device_id, account_id)
  );
  CREATE TABLE computers (
    device_id TEXT PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
    pin_configured INTEGER NOT NULL,
    pin_hash TEXT
  );
  `,
  // 2: the simulated computer's keychain (one device key per account) and its PIN attempt limit.
  `
  CREATE TABLE computer_keys (
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    cache_key BLOB NOT NULL,
    PRIMARY KEY (device_id, account_id)
  );
  ALTER TABLE computers ADD COLUMN pin_failures INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE computers ADD COLUMN pin_blocked_until INTEGER NOT NULL DEFAULT 0;
  `,
  // 3: the simulated computers' conversations: each one's listed fields, flags and revision, and its turns.
  `
  CREATE TABLE conversations (
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    thread_id TEXT NOT NULL,
    position INTEGER NOT NULL,
    snapshot_json TEXT NOT NULL,
    PRIMARY KEY (device_id, thread_id)
  );
  CREATE TABLE conversation_turns (
    device_id TEXT NOT NULL,
    thread_id TEXT NOT NULL,
    turn_id TEXT NOT NULL,
    changed_at INTEGER NOT NULL,
    turn_json TEXT NOT NULL,
    PRIMARY KEY (device_id, thread_id, turn_id),
    FOREIGN KEY (device_id, thread_id) REFERENCES conversations(device_id, thread_id) ON DELETE CASCADE
  );
  `,
  // 4: an unlock belongs to the relay session that made it, and ends with it. An unlock made before this step
  // belongs to no session, so it is dropped: each browser types the PIN once more.
  `
  CREATE TABLE session_unlocks (
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    session_hash TEXT REFERENCES sessions(token_hash) ON DELETE CASCADE,
    unlocked INTEGER NOT NULL,
    resumable INTEGER NOT NULL,
    expires_json TEXT NOT NULL
  );
  DROP TABLE unlocks;
  ALTER TABLE session_unlocks RENAME TO unlocks;
  CREATE UNIQUE INDEX unlocks_by_session ON unlocks(device_id, account_id, COALESCE(session_hash, ''));
  CREATE INDEX unlocks_of_session ON unlocks(session_hash);
  `,
];
