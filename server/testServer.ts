// Test harness: the real server on a throw-away database at 127.0.0.1:0, with the app's
// own client pointed at it. The database is a file, or, when OLVEX_TEST_DATABASE_URL names
// a PostgreSQL server, a database made on it for the test and dropped after.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { _setApiForTests, ApiException } from '../src/clients/api';

import { buildServer, type ServerOptions } from './app';
import { runCli } from './cli';

export const kAdmin = { username: 'root', password: 'admin pass 1' };

/** The PostgreSQL server the suites run against, when one is given. */
export const kTestDatabaseUrl = process.env.OLVEX_TEST_DATABASE_URL || undefined;
export const kStoreKind = kTestDatabaseUrl ? 'postgres' : 'sqlite';

let made = 0;
// A server started again on the same folder finds the same database.
const byDir = new Map<string, { url: string; drop: () => Promise<void> }>();

/** An empty database on the test server; drop() removes it, whoever is still connected. */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!kTestDatabaseUrl) throw new Error('OLVEX_TEST_DATABASE_URL is not set');
  const name = `olvex_test_${process.pid}_${++made}_${Date.now() % 100000}`;
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: kTestDatabaseUrl });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(kTestDatabaseUrl);
  url.pathname = '/' + name;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export interface TestServer {
  app: FastifyInstance;
  /** Origin, e.g. http://127.0.0.1:41234 */
  origin: string;
  /** origin + /olvex/api */
  base: string;
  dbPath: string;
  /** Set when the server runs on PostgreSQL. */
  databaseUrl?: string;
  dir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** Stops and starts the server again on the same file. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestServer(
  options: Partial<ServerOptions> = {},
  dir = mkdtempSync(join(tmpdir(), 'olvex-server-')),
): Promise<TestServer> {
  let offset = 0;
  const dbPath = join(dir, 'test.db');
  // A given file or URL is used as it is; otherwise the test gets a database of its own.
  const own = kTestDatabaseUrl && !options.dbPath && !options.databaseUrl;
  let database = own ? (byDir.get(dir) ?? null) : null;
  if (own && !database) {
    database = await freshDatabase();
    byDir.set(dir, database);
  }
  const make = async () => {
    const app = await buildServer({
      dbPath,
      databaseUrl: database?.url,
      admin: kAdmin,
      rateLimit: false,
      now: () => Date.now() + offset,
      ...options,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    return app;
  };
  let app = await make();
  const t: TestServer = {
    app,
    origin: '',
    base: '',
    dbPath,
    databaseUrl: database?.url,
    dir,
    advance: (ms) => void (offset += ms),
    restart: async () => {
      await app.close();
      app = await make();
      point(app);
    },
    close: async () => {
      try {
        await app.close();
      } finally {
        _setApiForTests();
        rmSync(dir, { recursive: true, force: true });
        byDir.delete(dir);
        await database?.drop();
      }
    },
  };
  const point = (a: FastifyInstance) => {
    const address = a.server.address();
    if (!address || typeof address === 'string') throw new Error('not listening');
    t.app = a;
    t.origin = `http://127.0.0.1:${address.port}`;
    t.base = t.origin + '/olvex/api';
    _setApiForTests({ base: t.base, timeoutMs: 5000 });
  };
  point(app);
  return t;
}

/** A raw request, for what the app's client never sends. */
export async function raw(
  t: TestServer,
  path: string,
  init: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; json: Record<string, unknown>; headers: Headers }> {
  const res = await fetch(t.base + path, {
    method: init.method ?? 'POST',
    headers: init.headers ?? { 'Content-Type': 'application/json' },
    body: init.body,
  });
  const text = await res.text();
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = { unparsed: text };
  }
  return { status: res.status, json, headers: res.headers };
}

/** Everything the service keeps, to show a refusal changed nothing. */
export async function snapshot(t: TestServer): Promise<string> {
  const store = t.app.repo.store;
  const tables: unknown[] = [];
  for (const [table, key] of [
    ['admins', 'id'],
    ['users', 'id'],
    ['mosques', 'id'],
    ['tokens', 'hash'],
    ['password_resets', 'hash'],
    ['mosque_days', 'mosque_id, day'],
    ['mosque_timetables', 'mosque_id'],
    ['timetable_imports', 'mosque_id, import_id, part'],
  ]) {
    tables.push(await store.all(`SELECT * FROM ${table} ORDER BY ${key}`));
  }
  return JSON.stringify(tables);
}

/** What the store keeps on disk, as far as a test can read it. */
export async function storedBytes(t: TestServer): Promise<Buffer> {
  if (t.app.repo.store.kind === 'sqlite') {
    const files = readdirSync(t.dir).filter((f) => f.startsWith('test.db'));
    if (!files.includes('test.db')) throw new Error('no database file');
    return Buffer.concat(files.map((f) => readFileSync(join(t.dir, f))));
  }
  const rows: unknown[] = [];
  for (const table of await tableNames(t))
    rows.push(await t.app.repo.store.all(`SELECT * FROM ${table}`));
  return Buffer.from(JSON.stringify(rows), 'utf8');
}

/** The tables the store holds. */
export async function tableNames(t: TestServer): Promise<string[]> {
  const sql =
    t.app.repo.store.kind === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"
      : 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY 1';
  return (await t.app.repo.store.all<{ name: string }>(sql)).map((r) => r.name);
}

/** The message a refused call carries, so a table can compare it; success reads 'no refusal'. */
export const refusal = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'no refusal',
    (e: unknown) => (e instanceof ApiException ? e.message : `not an ApiException: ${e}`),
  );

/** Runs an operator command on the test server's database file and collects what it prints. */
export async function runCommand(
  t: TestServer,
  args: string[],
  opts: { env?: Record<string, string>; stdin?: string } = {},
): Promise<{ code: number; out: string; err: string }> {
  let out = '';
  let err = '';
  const sink = (f: (s: string) => void) =>
    new Writable({ write: (c, _e, cb) => (f(String(c)), cb()) });
  const code = await runCli(args, {
    env: t.databaseUrl
      ? { OLVEX_DATABASE_URL: t.databaseUrl, ...opts.env }
      : { OLVEX_DB: t.dbPath, ...opts.env },
    stdin: Readable.from(opts.stdin === undefined ? [] : [opts.stdin]),
    stdout: sink((s) => (out += s)),
    stderr: sink((s) => (err += s)),
  });
  return { code, out, err };
}
