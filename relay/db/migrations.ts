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
  // 3: the account's knowledge library (each published version kept whole), its guard computer, and each
  // computer's sync selection with its last report.
  `
  CREATE TABLE knowledge_items (
    id TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    name TEXT NOT NULL,
    revision INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (account_id, kind, name)
  );
  CREATE TABLE knowledge_versions (
    item_id TEXT NOT NULL REFERENCES knowledge_items(id) ON DELETE CASCADE,
    revision INTEGER NOT NULL,
    record_json TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (item_id, revision)
  );
  CREATE TABLE knowledge_guards (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    device_id TEXT REFERENCES devices(id) ON DELETE SET NULL
  );
  CREATE TABLE knowledge_targets (
    device_id TEXT PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
    revision INTEGER NOT NULL,
    selection_json TEXT NOT NULL,
    reported INTEGER,
    status_json TEXT
  );
  `,
  // 4: one-time pairing codes; only a digest of each code is kept.
  `
  CREATE TABLE pairing_codes (
    code_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX pairing_codes_by_account ON pairing_codes(account_id);
  `,
  // 5: the outcome of each recoverable creation, kept under the request id the console chose.
  `
  CREATE TABLE creations (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    request_id TEXT NOT NULL,
    device_id TEXT NOT NULL,
    progress_json TEXT,
    outcome_json TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, request_id)
  );
  `,
  // 6: the shared theme registry: its revision, globally deleted ids, managers' uploads and who may manage.
  `
  CREATE TABLE theme_registry (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    revision INTEGER NOT NULL
  );
  CREATE TABLE theme_deleted (
    id TEXT PRIMARY KEY,
    deleted_at INTEGER NOT NULL
  );
  CREATE TABLE theme_uploads (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    author TEXT NOT NULL,
    image BLOB NOT NULL,
    thumbnail BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE theme_managers (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE
  );
  `,
  // 7: each simulated computer's sections and what its user changed about a conversation (title, archived,
  // pinned, read, section), so they survive a restart.
  `
  CREATE TABLE computer_sections (
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    id TEXT NOT NULL,
    name TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (device_id, id)
  );
  CREATE TABLE computer_conversation_marks (
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    thread_id TEXT NOT NULL,
    title TEXT NOT NULL,
    archived INTEGER NOT NULL,
    pinned INTEGER NOT NULL,
    unread INTEGER NOT NULL,
    section_id TEXT NOT NULL,
    PRIMARY KEY (device_id, thread_id)
  );
  `,
  // 8: when each session was last used (sessions end when idle), the relay's own signing keys, and each
  // account's wrong PINs on each computer (the computer's own count stays, as the limit for all of them).
  `
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = created_at;
  CREATE TABLE relay_keys (
    name TEXT PRIMARY KEY,
    key BLOB NOT NULL
  );
  CREATE TABLE pin_attempts (
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    failures INTEGER NOT NULL,
    blocked_until INTEGER NOT NULL,
    PRIMARY KEY (device_id, account_id)
  );
  `,
  // 9: the simulated computers' conversations: each one's listed fields, flags and revision, and its turns.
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
  // 10: an unlock belongs to the relay session that made it, and ends with it. An unlock made before this step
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
