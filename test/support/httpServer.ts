// A real HTTP server on 127.0.0.1 for client tests: it records every request
// and answers from a script.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface Received {
  method: string;
  /** Path with query, as on the request line. */
  path: string;
  /** Lower-cased names, as Node parses them. */
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** ms timestamps: request fully read, and answer ended or connection gone. */
  startedAt: number;
  endedAt: number;
  /** True when the client dropped the connection before the answer was sent. */
  clientGone: boolean;
}

export interface Reply {
  status?: number;
  /** Sent as given; no Content-Type is added when none is named. */
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Send the headers and the body's first byte at once, the rest this long after. */
  trickleMs?: number;
  /** Drop the connection instead of answering. */
  hangUp?: boolean;
}

export type Script = Reply | readonly Reply[] | ((req: Received, index: number) => Reply);

export interface TestServer {
  /** "http://127.0.0.1:port" */
  origin: string;
  received: Received[];
  /** Replace the script and forget what was received. */
  reset(script: Script): void;
  close(): Promise<void>;
}

export const json = (status: number, value: unknown, contentType = 'application/json'): Reply => ({
  status,
  headers: { 'Content-Type': contentType },
  body: JSON.stringify(value),
});

function pick(script: Script, req: Received, index: number): Reply {
  if (typeof script === 'function') return script(req, index);
  if (Array.isArray(script)) {
    return (
      (script as readonly Reply[])[index] ?? { status: 599, body: `no scripted reply #${index}` }
    );
  }
  return script as Reply;
}

export async function startServer(initial: Script): Promise<TestServer> {
  let script = initial;
  const received: Received[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const sockets = new Set<Socket>();

  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rec: Received = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
        startedAt: Date.now(),
        endedAt: Number.NaN,
        clientGone: false,
      };
      const index = received.length;
      received.push(rec);
      res.on('close', () => {
        rec.endedAt = Date.now();
        if (!res.writableFinished) rec.clientGone = true;
      });
      const reply = pick(script, rec, index);
      const answer = (): void => {
        if (res.destroyed) return;
        if (reply.hangUp) {
          req.socket.destroy();
          return;
        }
        const body = reply.body === undefined ? Buffer.alloc(0) : Buffer.from(reply.body);
        res.writeHead(reply.status ?? 200, {
          ...reply.headers,
          'Content-Length': String(body.length),
        });
        if (!reply.trickleMs) {
          res.end(body);
          return;
        }
        res.write(body.subarray(0, 1));
        later(() => void (res.destroyed || res.end(body.subarray(1))), reply.trickleMs);
      };
      if (reply.delayMs) later(answer, reply.delayMs);
      else answer();
    });
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    reset(next: Script) {
      script = next;
      received.length = 0;
    },
    async close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * One server for the calling suite: started before its first test, pointed at by the client
 * before each (`aim`), closed after the last, when the client is put back (`restore`).
 */
export function serveSuite(
  initial: Script,
  client: { aim(origin: string): void; restore(): void },
): TestServer {
  let live: TestServer | undefined;
  const server = () => {
    if (!live) throw new Error('the suite server starts in beforeAll');
    return live;
  };
  beforeAll(async () => {
    live = await startServer(initial);
  });
  afterAll(async () => {
    client.restore();
    await live?.close();
  });
  beforeEach(() => client.aim(server().origin));
  return {
    get origin() {
      return server().origin;
    },
    get received() {
      return server().received;
    },
    reset: (script) => server().reset(script),
    close: () => server().close(),
  };
}

/** An origin on which nothing listens (a port just released). */
export async function refusedOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
