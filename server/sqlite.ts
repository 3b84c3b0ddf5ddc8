// The embedded store: one SQLite file, WAL, schema upgraded in code.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';

import Database, { type Statement } from 'better-sqlite3';

import { stampChange, type Param, type Sql, type Store } from './store';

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
  // When the account's synced state last changed, as the app that changed it says.
  `ALTER TABLE users ADD COLUMN changed_at INTEGER;`,
  `
  -- The nearby search's box: a range on lat, then lng read from the index itself.
  CREATE INDEX mosques_by_position ON mosques (lat, lng);
  `,
  // Password reset links: only the token's hash is kept, one row per link sent.
  `
  CREATE TABLE password_resets (
    hash       TEXT PRIMARY KEY,
    user_id    INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX password_resets_by_user ON password_resets (user_id);
  `,
  // The timetable: a row per dated day, and a mosque's rules, zone and Eid prayers. Times are
  // JSON maps as in mosques; the zone is the one its dates and times are read in.
  `
  CREATE TABLE mosque_days (
    mosque_id  INTEGER NOT NULL,
    day        TEXT NOT NULL,
    azaan      TEXT NOT NULL DEFAULT '{}',
    jamaat     TEXT NOT NULL DEFAULT '{}',
    jumuah     TEXT,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (mosque_id, day)
  );
  CREATE TABLE mosque_timetables (
    mosque_id  INTEGER PRIMARY KEY,
    time_zone  TEXT,
    rules      TEXT,
    eid        TEXT NOT NULL DEFAULT '[]',
    updated_at INTEGER NOT NULL
  );
  -- Parts of an import sent in several requests, applied together when the last arrives.
  CREATE TABLE timetable_imports (
    mosque_id  INTEGER NOT NULL,
    import_id  TEXT NOT NULL,
    part       INTEGER NOT NULL,
    parts      INTEGER NOT NULL,
    days       TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (mosque_id, import_id, part)
  );
  CREATE INDEX timetable_imports_by_age ON timetable_imports (created_at);
  `,
  // Which mosques changed since a version, so a cache in memory catches up row by row:
  // each change stamps its row, a deletion leaves its id behind, and a change that names
  // no row (an import, a copy) asks every cache to read everything again.
  `
  CREATE TABLE versions (
    what    TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  );
  INSERT INTO versions (what, version) VALUES ('mosques', 0), ('mosques_reload', 0);
  ALTER TABLE mosques ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX mosques_by_rev ON mosques (rev);
  CREATE TABLE mosques_gone (
    id  INTEGER NOT NULL,
    rev INTEGER NOT NULL,
    at  INTEGER NOT NULL
  );
  CREATE INDEX mosques_gone_by_rev ON mosques_gone (rev);
  `,
  // A mosque's announcements, its dates the mosque's own days; and its display's quiet minutes.
  `
  CREATE TABLE announcements (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    mosque_id  INTEGER NOT NULL REFERENCES mosques (id) ON DELETE CASCADE,
    title      TEXT NOT NULL,
    body       TEXT NOT NULL DEFAULT '',
    starts_on  TEXT NOT NULL,
    ends_on    TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX announcements_by_mosque ON announcements (mosque_id, ends_on);
  CREATE INDEX announcements_by_end ON announcements (ends_on);
  ALTER TABLE mosques ADD COLUMN quiet_minutes INTEGER NOT NULL DEFAULT 10;
  `,
];

/** Opens (creating if needed) the database file and brings its schema up to date. */
export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    // A CLI command and the running server may write at the same moment.
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > kMigrations.length) {
    throw new Error(
      `The database was written by a newer version of this server (schema ${current}).`,
    );
  }
  for (let v = current; v < kMigrations.length; v++) {
    db.transaction(() => {
      db.exec(kMigrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}

// The checkpointing thread. PASSIVE never waits for the writer, but under steady writes it
// never catches the last frames either, and the WAL would grow without end: past a size,
// TRUNCATE takes the writer's turn for the few frames left and starts the WAL afresh.
const kCheckpointer = `
const { statSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.path, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
const wal = workerData.path + '-wal';
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    const size = statSync(wal, { throwIfNoEntry: false })?.size ?? 0;
    if (size > workerData.truncateBytes) db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {}
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
  db.close();
  parentPort.close();
});
`;

export function openSqlite(path: string): SqliteStore {
  return new SqliteStore(openDb(path), path);
}

/**
 * better-sqlite3 is synchronous and has one connection, so while a transaction awaits,
 * every other statement waits for it to end: none can slip into it or see it half-done.
 */
export class SqliteStore implements Store {
  readonly kind = 'sqlite';
  readonly dialect = { nocase: (c: string) => `${c} COLLATE NOCASE`, forUpdate: '' };
  onBackgroundError: (e: Error) => void = () => undefined;
  /** Bumped on every mosque change made through this connection. */
  private mosqueVersion = 0;
  /** data_version as read in this turn of the event loop; null once the turn is over. */
  private dataVersion: number | null = null;
  private open: Promise<void> | null = null;
  private checkpointer: Worker | null = null;
  private readonly statements = new Map<string, Statement>();
  private readonly inTx: Sql;

  constructor(
    readonly db: Db,
    readonly label: string,
  ) {
    const self = this;
    this.inTx = {
      all: async (sql, p = []) => self.q(sql).all(...p) as never[],
      get: async (sql, p = []) => self.q(sql).get(...p) as never,
      run: async (sql, p = []) => self.q(sql).run(...p).changes,
      insert: async (sql, p = []) => Number(self.q(sql).run(...p).lastInsertRowid),
      tx: (fn) => fn(self.inTx),
    };
  }

  private q(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  private async idle(): Promise<void> {
    while (this.open) await this.open;
  }

  async all<T>(sql: string, p: readonly Param[] = []): Promise<T[]> {
    if (this.open) await this.idle();
    return this.q(sql).all(...p) as T[];
  }

  async get<T>(sql: string, p: readonly Param[] = []): Promise<T | undefined> {
    if (this.open) await this.idle();
    return this.q(sql).get(...p) as T | undefined;
  }

  async run(sql: string, p: readonly Param[] = []): Promise<number> {
    if (this.open) await this.idle();
    return this.q(sql).run(...p).changes;
  }

  async insert(sql: string, p: readonly Param[] = []): Promise<number> {
    if (this.open) await this.idle();
    return Number(this.q(sql).run(...p).lastInsertRowid);
  }

  async tx<T>(fn: (sql: Sql) => Promise<T>): Promise<T> {
    await this.idle();
    let end!: () => void;
    this.open = new Promise((resolve) => (end = resolve));
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const value = await fn(this.inTx);
        this.db.exec('COMMIT');
        return value;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    } finally {
      this.open = null;
      end();
    }
  }

  /** At once when no transaction is open, so a ready list is handed out without a promise. */
  mosqueStamp(): string | Promise<string> {
    if (this.open) return this.idle().then(() => this.mosqueStamp());
    // data_version moves when another connection (a CLI command) commits. A prepared
    // statement: pragma() compiles one on every call, tens of µs per request.
    // Read once a turn: measured, the read was a sixth of a ready answer's time, and the
    // requests of one turn all arrived before any later commit could be seen anyway.
    if (this.dataVersion === null) {
      this.dataVersion = this.q('PRAGMA data_version').pluck().get() as number;
      setImmediate(() => (this.dataVersion = null));
    }
    return `${this.mosqueVersion}:${this.dataVersion}`;
  }

  async mosquesChanged(sql: Sql, id?: number, gone = false): Promise<void> {
    const row = await sql.get<{ version: number }>(
      "UPDATE versions SET version = version + 1 WHERE what = 'mosques' RETURNING version",
    );
    await stampChange(sql, row?.version ?? 0, id, gone, Date.now());
    this.mosqueVersion++;
  }

  /**
   * For the server: measured, the automatic checkpoint runs inside the commit that fills the
   * WAL, and better-sqlite3 runs on the event loop, so every request in flight waited for it
   * (5–30 ms here, hundreds on a slow disk). Checkpoints move to a thread of their own with a
   * second connection; commits only append.
   */
  checkpointApart(everyMs = 200, truncateBytes = 32 << 20): void {
    if (this.checkpointer || this.label === ':memory:' || !this.db.open) return;
    this.db.pragma('wal_autocheckpoint = 0');
    const worker = new Worker(kCheckpointer, {
      eval: true,
      workerData: {
        module: require.resolve('better-sqlite3'),
        path: resolve(this.label),
        everyMs,
        truncateBytes,
      },
    });
    worker.unref();
    worker.on('error', (e) => {
      // Without the thread, commits checkpoint again as before.
      if (this.db.open) this.db.pragma('wal_autocheckpoint = 1000');
      this.onBackgroundError(e);
    });
    this.checkpointer = worker;
  }

  async close(): Promise<void> {
    const w = this.checkpointer;
    this.checkpointer = null;
    if (w) {
      const gone = new Promise((done) => w.once('exit', done));
      w.postMessage('stop');
      await Promise.race([gone, new Promise((r) => setTimeout(r, 2000).unref())]);
      await w.terminate();
    }
    if (this.db.open) this.db.close();
  }
}
