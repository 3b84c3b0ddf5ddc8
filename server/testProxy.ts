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
  /** Resets every open connection (RST), still accepting new ones: a restart or a middlebox. */
  reset(): void;
  /**
   * When a connection next sends `marker`, say a statement's text, and before the database
   * sees it: resets or closes that connection, or stalls the whole relay (the bytes pass on
   * after heal()). Resolves once that happened.
   */
  trapOn(marker: string, what: 'reset' | 'close' | 'stall'): Promise<void>;
  /** A partition: nothing passes either way and new connections hang, until heal(). */
  stall(): void;
  heal(): void;
  close(): Promise<void>;
}

interface Pair {
  client: Socket;
  upstream: Socket | null;
  /** Bytes from the client not yet passed on, in order. */
  held: Buffer[];
}

export async function startRelay(targetPort: number): Promise<Relay> {
  const pairs = new Set<Pair>();
  let server: Server | null = null;
  let stalled = false;
  let trap: { marker: Buffer; what: 'reset' | 'close' | 'stall'; sprung: () => void } | null = null;

  const end = (p: Pair, hard = false) => {
    if (!pairs.delete(p)) return;
    if (hard) p.client.resetAndDestroy();
    else p.client.destroy();
    p.upstream?.destroy();
  };
  // Across a partition neither side learns that the other closed, until it heals.
  const orphans = new Set<Pair>();
  const lost = (p: Pair) => (stalled ? orphans.add(p) : end(p));
  const open = (p: Pair) => {
    const up = connect(targetPort, '127.0.0.1');
    p.upstream = up;
    up.on('error', () => lost(p));
    up.on('close', () => lost(p));
    up.on('data', (d: Buffer) => p.client.write(d));
  };
  // Reading stops while stalled, so bytes wait in the sockets as they would in the network.
  const flow = (p: Pair) => {
    if (stalled) {
      p.client.pause();
      p.upstream?.pause();
      return;
    }
    if (!p.upstream) open(p);
    for (const d of p.held.splice(0)) p.upstream!.write(d);
    p.client.resume();
    p.upstream!.resume();
  };
  const stall = () => {
    stalled = true;
    for (const p of pairs) flow(p);
  };

  const listen = (port: number) =>
    new Promise<Server>((resolve, reject) => {
      const s = createServer((client) => {
        const p: Pair = { client, upstream: null, held: [] };
        pairs.add(p);
        client.on('error', () => lost(p));
        client.on('close', () => lost(p));
        client.on('data', (d: Buffer) => {
          if (trap && d.includes(trap.marker)) {
            const { sprung, what } = trap;
            trap = null;
            if (what === 'stall') {
              p.held.push(d);
              stall();
            } else end(p, what === 'reset');
            sprung();
            return;
          }
          if (p.upstream && !stalled && !p.held.length) p.upstream.write(d);
          else p.held.push(d);
        });
        flow(p);
      });
      s.once('error', reject);
      s.listen(port, '127.0.0.1', () => resolve(s));
    });
  server = await listen(0);
  const port = (server.address() as AddressInfo).port;
  const cut = async () => {
    for (const p of [...pairs]) end(p);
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
    reset: () => {
      for (const p of [...pairs]) end(p, true);
    },
    trapOn: (marker, what) =>
      new Promise<void>((sprung) => (trap = { marker: Buffer.from(marker), what, sprung })),
    stall,
    heal: () => {
      stalled = false;
      for (const p of orphans) end(p);
      orphans.clear();
      for (const p of pairs) flow(p);
    },
    close: async () => {
      trap = null;
      await cut();
    },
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
  const { status, json } = await exchange(base, path, body, token);
  return { status, json };
}

/** The same, with the answer's headers and how long it took. */
export async function exchange(
  base: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; json: Record<string, unknown>; headers: Headers; ms: number }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const start = Date.now();
  const res = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  return { status: res.status, json, headers: res.headers, ms: Date.now() - start };
}
