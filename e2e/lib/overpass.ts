import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

/** What one endpoint does with the next queries. */
export type EndpointMode =
  | { kind: 'ok'; fixture?: string } // 200 with the fixture's elements
  | { kind: 'empty' } // 200 with "elements": []
  | { kind: 'fail'; status?: number } // an error status with a non-JSON body
  | { kind: 'timeout' }; // accepts the request and never answers

export interface OverpassQuery {
  endpoint: number;
  radius: number;
  lat: number;
  lng: number;
  /** The name pattern asked for, as Overpass reads it; null for every mosque around. */
  name: string | null;
  answered: EndpointMode['kind'];
}

// Real hosts differ; only the paths and their order matter to the app.
const kPaths = [
  '/a/api/interpreter',
  '/b/api/interpreter',
  '/c/osm/tools/overpass/api/interpreter',
];
const kFixtures = join(__dirname, '..', 'fixtures');

/** The endpoints a stand-in (or a front door for several) at `base` answers on. */
export function overpassEndpoints(base: string): string[] {
  return kPaths.map((p) => base + p);
}

export function loadFixture(name: string): unknown {
  return JSON.parse(readFileSync(join(kFixtures, `overpass-${name}.json`), 'utf8'));
}

function parseQuery(body: string): Omit<OverpassQuery, 'endpoint' | 'answered'> | null {
  const data = new URLSearchParams(body).get('data');
  const m = data?.match(/\(around:(\d+),(-?[\d.]+),(-?[\d.]+)\)/);
  if (!data || !m) return null;
  // A quoted QL string: backslash escapes, as Overpass unquotes it.
  const named = /\[~"\^name\(:en\)\?\$"~"((?:[^"\\]|\\.)*)",i\]/.exec(data);
  const name = named ? named[1].replace(/\\(.)/g, '$1') : null;
  return { radius: Number(m[1]), lat: Number(m[2]), lng: Number(m[3]), name };
}

/** The fixture's elements whose name or English name matches, as Overpass filters them. */
function matching(fixture: unknown, pattern: string | null): unknown {
  if (pattern === null) return fixture;
  const re = new RegExp(pattern, 'i');
  const f = fixture as { elements: { tags?: Record<string, string> }[] };
  const elements = f.elements.filter((e) =>
    [e.tags?.name, e.tags?.['name:en']].some((n) => n !== undefined && re.test(n)),
  );
  return { ...f, elements };
}

/**
 * A local stand-in for three Overpass interpreter endpoints. Journeys set each endpoint's
 * behaviour through `setModes` and read what the app asked through `queries`.
 */
export class OverpassStandIn {
  readonly queries: OverpassQuery[] = [];
  private modes: EndpointMode[] = [];
  private server: Server | null = null;
  private held = new Set<ServerResponse>();
  private baseUrl = '';

  constructor() {
    this.reset();
  }

  get endpoints(): string[] {
    return overpassEndpoints(this.baseUrl);
  }

  /** Every endpoint answers with the default fixture; the log is emptied. */
  reset(): void {
    this.setModes([{ kind: 'ok' }, { kind: 'ok' }, { kind: 'ok' }]);
    this.queries.length = 0;
    this.releaseHeld();
  }

  setModes(modes: EndpointMode[]): void {
    this.modes = kPaths.map((_, i) => modes[i] ?? { kind: 'ok' });
  }

  get port(): number {
    return Number(new URL(this.baseUrl).port);
  }

  async start(host = '127.0.0.1', port = 0): Promise<void> {
    this.server = createServer((req, res) => this.handle(req, res));
    await new Promise<void>((resolve, reject) => {
      this.server!.once('error', reject);
      this.server!.listen(port, host, resolve);
    });
    const bound = (this.server.address() as AddressInfo).port;
    this.baseUrl = `http://${host}:${bound}`;
  }

  async stop(): Promise<void> {
    this.releaseHeld();
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private releaseHeld(): void {
    for (const res of this.held) res.destroy();
    this.held.clear();
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    // The app runs on another origin.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const endpoint = kPaths.indexOf((req.url ?? '').split('?')[0]);
    if (endpoint < 0 || req.method !== 'POST') {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const query = parseQuery(Buffer.concat(chunks).toString('utf8'));
      if (!query) {
        res.writeHead(400, { 'Content-Type': 'text/plain' }).end('bad query');
        return;
      }
      const mode = this.modes[endpoint];
      this.queries.push({ endpoint, ...query, answered: mode.kind });
      switch (mode.kind) {
        case 'ok':
          this.json(res, matching(loadFixture(mode.fixture ?? 'karachi'), query.name));
          return;
        case 'empty':
          this.json(res, { version: 0.6, generator: 'stand-in', elements: [] });
          return;
        case 'fail':
          res
            .writeHead(mode.status ?? 504, { 'Content-Type': 'text/html' })
            .end('<html><body>Gateway Timeout</body></html>');
          return;
        case 'timeout':
          this.held.add(res);
          res.on('close', () => this.held.delete(res));
          return;
      }
    });
  }

  private json(res: ServerResponse, body: unknown): void {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  }
}
