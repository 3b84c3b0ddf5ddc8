// The app's backend, started in this process on a throw-away database.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { buildServer, kApiPrefix } from '../../server/app';
import { runCli } from '../../server/cli';
import { startSmtp, type Mail } from '../../server/testSmtp';

/** Runs an operator command (`npm run server -- …`) in this process; rejects with its output. */
async function command(args: string[]): Promise<string> {
  let out = '';
  const sink = () =>
    new Writable({
      write(chunk: Buffer, _enc, done) {
        out += chunk.toString();
        done();
      },
    });
  const code = await runCli(args, {
    env: {},
    stdin: Readable.from([]),
    stdout: sink(),
    stderr: sink(),
  });
  if (code !== 0) throw new Error(`server ${args.join(' ')} exited ${code}: ${out.trim()}`);
  return out;
}

export interface Backend {
  /** Base URL the app is built with, ending in /olvex/api. */
  readonly apiBase: string;
  readonly adminUser: string;
  readonly adminPassword: string;
  readonly dbPath: string;
  /** Every mail the backend sent since the last reset, as an SMTP server on loopback got it. */
  readonly mails: Mail[];
  /** Gives a registered mosque (by its manager's email) its position, as the server's command does. */
  setCoordinates(email: string, lat: number, lng: number): Promise<void>;
  /** Starts again on the same port with an empty database, so journeys don't see each other. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the backend on 127.0.0.1 with a fresh database and a generated admin password. */
export async function startBackend(options: { port: number; origins: string[] }): Promise<Backend> {
  const dir = mkdtempSync(join(tmpdir(), 'olvex-e2e-db-'));
  const adminUser = 'admin';
  const adminPassword = randomBytes(12).toString('base64url');
  let generation = 0;
  let dbPath = '';
  let app: FastifyInstance | null = null;
  let port = options.port;
  const smtp = await startSmtp();

  const start = async () => {
    dbPath = join(dir, `olvex-${++generation}.db`);
    const server = await buildServer({
      dbPath,
      origins: options.origins,
      admin: { username: adminUser, password: adminPassword },
      // Every journey logs in from 127.0.0.1.
      rateLimit: false,
      smtpUrl: smtp.url,
    });
    try {
      await server.listen({ host: '127.0.0.1', port });
    } catch (e) {
      await server.close();
      throw e;
    }
    port = (server.server.address() as { port: number }).port;
    app = server;
  };
  const close = async () => {
    const server = app;
    app = null;
    await server?.close();
  };

  try {
    await start();
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }

  return {
    apiBase: `http://127.0.0.1:${port}${kApiPrefix}`,
    adminUser,
    adminPassword,
    get dbPath() {
      return dbPath;
    },
    mails: smtp.mails,
    async setCoordinates(email, lat, lng) {
      await command(['--db', dbPath, 'mosque:coords', email, String(lat), String(lng)]);
    },
    async reset() {
      await close();
      smtp.mails.length = 0;
      await start();
    },
    async stop() {
      await close();
      await smtp.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
