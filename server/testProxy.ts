// Test helpers for faults only a real network shows: a TCP relay to PostgreSQL that can be
// cut and mended, and the real server started as its own process.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';
import { join } from 'node:path';

export interface Relay {
  /** Loopback port that leads to the database while the relay is up. */
  port: number;
  /** Drops every connection and refuses new ones, as a database that went away. */
  cut(): Promise<void>;
  /** Accepts connections again on the same port. */
  mend(): Promise<void>;
  close(): Promise<void>;
}

export async function startRelay(targetPort: number): Promise<Relay> {
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  const listen = (port: number) =>
    new Promise<Server>((resolve, reject) => {
      const s = createServer((client) => {
        const upstream = connect(targetPort, '127.0.0.1');
        const end = () => {
          client.destroy();
          upstream.destroy();
          sockets.delete(client);
          sockets.delete(upstream);
        };
        for (const sock of [client, upstream]) {
          sockets.add(sock);
          sock.on('error', end);
          sock.on('close', end);
        }
        client.pipe(upstream);
        upstream.pipe(client);
      });
      s.once('error', reject);
      s.listen(port, '127.0.0.1', () => resolve(s));
    });
  server = await listen(0);
  const port = (server.address() as AddressInfo).port;
  const cut = async () => {
    for (const sock of sockets) sock.destroy();
    sockets.clear();
    const s = server;
    server = null;
    if (s) await new Promise((resolve) => s.close(resolve));
  };
  return {
    port,
    cut,
    mend: async () => {
      if (!server) server = await listen(port);
    },
    close: cut,
  };
}

/** A URL like `url` that goes through the relay's port instead. */
export function throughRelay(url: string, relay: Relay): string {
  const u = new URL(url);
  u.port = String(relay.port);
  return u.toString();
}

export interface Spawned {
  /** Origin + /olvex/api */
  base: string;
  proc: ChildProcess;
  /** Everything it has written to stdout and stderr so far. */
  output(): string;
  exited: Promise<number | null>;
}

const kRoot = join(__dirname, '..');

/** This process's environment without any OLVEX_ setting, which the test gives itself. */
function inherited(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const k of Object.keys(env)) if (k.startsWith('OLVEX_')) delete env[k];
  return env;
}

/** `npm run server` as its own process, on a free port; resolves once it listens. */
export function spawnServer(env: Record<string, string>): Promise<Spawned> {
  // The server itself, not a tsx launcher in front of it, so a signal reaches it.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: kRoot,
    env: { ...inherited(), OLVEX_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) =>
    proc.once('exit', (code) => resolve(code)),
  );
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /backend on (http:\/\/\S+\/olvex\/api)/.exec(out);
      if (m) resolve({ base: m[1], proc, output: () => out, exited });
    };
    proc.stdout.on('data', onData);
    proc.stderr.on('data', onData);
    void exited.then((code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

/** A JSON POST (or GET without a body) to a spawned or in-process server's API. */
export async function call(
  base: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}
