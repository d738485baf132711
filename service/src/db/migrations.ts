/*
 * Brings a SQLite database up to the current tables by running the steps it has not had yet,
 * counted in the database itself. The tables hang from `adults`: deleting an adult cascades to
 * their mail tokens, sessions and children, and from a child to its codes, device, messages and
 * days. Those cascades need foreign keys enforced on the connection.
 */
import type BetterSqlite3 from 'better-sqlite3';

// Each step runs once, in order; PRAGMA user_version records how many have run.
const steps: readonly string[] = [
  `
  CREATE TABLE adults (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    email_verified INTEGER NOT NULL DEFAULT 0,
    consent_version INTEGER NOT NULL,
    last_resend_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE mail_tokens (
    token_hash TEXT PRIMARY KEY,
    adult_id TEXT NOT NULL REFERENCES adults(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE session_families (
    id TEXT PRIMARY KEY,
    adult_id TEXT NOT NULL REFERENCES adults(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    family_id TEXT NOT NULL REFERENCES session_families(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    family_id TEXT NOT NULL REFERENCES session_families(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE children (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    adult_id TEXT NOT NULL REFERENCES adults(id) ON DELETE CASCADE,
    nickname TEXT NOT NULL,
    prefs TEXT NOT NULL DEFAULT '{}',
    focus_areas TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX children_by_adult ON children(adult_id);
  CREATE TABLE link_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    code TEXT NOT NULL,
    child_id TEXT NOT NULL REFERENCES children(id) ON DELETE CASCADE,
    prefs TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    replaced_at INTEGER
  );
  CREATE INDEX link_codes_by_code ON link_codes(code);
  CREATE TABLE devices (
    id TEXT PRIMARY KEY,
    child_id TEXT NOT NULL UNIQUE REFERENCES children(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    label TEXT NOT NULL,
    linked_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  );
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    child_id TEXT NOT NULL REFERENCES children(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    local_time TEXT NOT NULL,
    character TEXT NOT NULL,
    sender TEXT NOT NULL,
    text TEXT NOT NULL,
    flagged INTEGER NOT NULL,
    received_at INTEGER NOT NULL
  );
  CREATE INDEX messages_by_child_day ON messages(child_id, day);
  CREATE TABLE day_summaries (
    child_id TEXT NOT NULL REFERENCES children(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    summary TEXT,
    state TEXT NOT NULL CHECK (state IN ('ready', 'empty', 'unavailable')),
    requested_at INTEGER,
    PRIMARY KEY (child_id, day)
  );
  CREATE TABLE activity_days (
    child_id TEXT NOT NULL REFERENCES children(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    levels_completed INTEGER NOT NULL,
    PRIMARY KEY (child_id, day)
  );
  `,
];

/**
 * A step already counted is not run again, so editing it changes new databases alone; a change for
 * existing ones has to be a new step at the end.
 */
export function migrate(sqlite: BetterSqlite3.Database): void {
  // A new database reports 0, so every step runs.
  const done = sqlite.pragma('user_version', { simple: true }) as number;
  // `index` starts at 0 within the slice, hence `done + index + 1`: with one step done, the first
  // one left records 2.
  steps.slice(done).forEach((step, index) => {
    // The step and its count commit together. If the SQL fails, both roll back and the error stops
    // the loop; steps committed before stay, and the next run resumes at the failed one.
    sqlite.transaction(() => {
      sqlite.exec(step);
      sqlite.pragma(`user_version = ${done + index + 1}`);
    })();
  });
}
