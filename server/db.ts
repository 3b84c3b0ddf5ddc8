// The embedded database: one SQLite file, WAL, schema upgraded in code.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version up; never edit a shipped entry, append a new one.
const kMigrations: readonly string[] = [
  `
  CREATE TABLE admins (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    username      TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at    INTEGER NOT NULL
  );
  CREATE TABLE users (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    name          TEXT NOT NULL,
    email         TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    my_mosque     TEXT,
    settings      TEXT,
    created_at    INTEGER NOT NULL,
    updated_at    INTEGER NOT NULL
  );
  -- AUTOINCREMENT: a deleted mosque's id is never handed to a new one, so a user's
  -- saved My Mosque can't silently start pointing at a different mosque.
  CREATE TABLE mosques (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    name          TEXT NOT NULL,
    address       TEXT NOT NULL DEFAULT '',
    area          TEXT NOT NULL DEFAULT '',
    email         TEXT UNIQUE,
    password_hash TEXT,
    lat           REAL,
    lng           REAL,
    azaan         TEXT NOT NULL DEFAULT '{}',
    jamaat        TEXT NOT NULL DEFAULT '{}',
    jumuah        TEXT NOT NULL DEFAULT '',
    notes         TEXT NOT NULL DEFAULT '',
    created_at    INTEGER NOT NULL,
    updated_at    INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash       TEXT PRIMARY KEY,
    role       TEXT NOT NULL CHECK (role IN ('user', 'mosque', 'admin')),
    subject    INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_by_subject ON tokens (role, subject);
  CREATE INDEX tokens_by_expiry ON tokens (expires_at);
  CREATE TABLE meta (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
];

export const kSchemaVersion = kMigrations.length;

/** Opens (creating if needed) the database file and brings its schema up to date. */
export function openDb(path: string): Db {
  // SQLite creates a missing file but not its missing directories; an in-memory database has
  // neither.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    // Under WAL this setting can lose the latest commits on a power cut, but does not corrupt the
    // file.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    // A CLI command and the running server may write at the same moment.
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (e) {
    // The caller never receives this handle when setup fails, so it must be closed here.
    db.close();
    throw e;
  }
  return db;
}

function migrate(db: Db): void {
  // A new file reports 0, so with one entry the loop runs step 0 and stores 1; the next open finds
  // 1 and runs nothing.
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > kMigrations.length) {
    throw new Error(
      `The database was written by a newer version of this server (schema ${current}).`,
    );
  }
  for (let v = current; v < kMigrations.length; v++) {
    // The step and its version number commit together: a failed step rolls both back, and the next
    // open retries it.
    db.transaction(() => {
      db.exec(kMigrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}

export function getMeta(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  // Tests the row, not the value, so a stored empty string is returned as it is and null means the
  // key is absent.
  return row ? row.value : null;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
