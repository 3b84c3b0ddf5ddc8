// Test harness: the real server on a throw-away database file at 127.0.0.1:0,
// with the app's own client pointed at it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { _setApiForTests, ApiException } from '../src/api';
import { buildServer, type ServerOptions } from './app';
import { runCli } from './cli';

export const kAdmin = { username: 'root', password: 'admin pass 1' };

export interface TestServer {
  app: FastifyInstance;
  /** Origin, e.g. http://127.0.0.1:41234 */
  origin: string;
  /** origin + /olvex/api */
  base: string;
  dbPath: string;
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
  const make = async () => {
    const app = await buildServer({
      dbPath,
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
    dir,
    advance: (ms) => void (offset += ms),
    restart: async () => {
      await app.close();
      app = await make();
      point(app);
    },
    close: async () => {
      await app.close();
      _setApiForTests();
      rmSync(dir, { recursive: true, force: true });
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
export function snapshot(t: TestServer): string {
  const db = t.app.repo.db;
  return JSON.stringify(
    ['admins', 'users', 'mosques', 'tokens'].map((table) =>
      db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
    ),
  );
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
    env: { OLVEX_DB: t.dbPath, ...opts.env },
    stdin: Readable.from(opts.stdin === undefined ? [] : [opts.stdin]),
    stdout: sink((s) => (out += s)),
    stderr: sink((s) => (err += s)),
  });
  return { code, out, err };
}
