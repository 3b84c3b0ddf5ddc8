// `npm run bench:server`: throughput and p99 latency of the public list (1,000 registered
// mosques) and of the settings sync, each next to a bare Fastify route that answers with the
// same bytes in the same run. BENCH_SECONDS and BENCH_CONNECTIONS tune the runs.
// `-- --store postgres` (or `both`) runs on PostgreSQL: a throw-away database on the server
// OLVEX_DATABASE_URL names, else on a throw-away cluster when PostgreSQL is installed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildServer } from '../server/app';
import { importMosques, type ImportItem } from '../server/importer';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

function mosques(n: number): ImportItem[] {
  const t = (h: number, m: number) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
  return Array.from({ length: n }, (_, i) => ({
    name: `Masjid ${i + 1}`,
    address: `${i + 1} Main Road`,
    area: `Area ${i % 40}, Karachi`,
    lat: 24.86 + ((i % 100) - 50) / 500,
    lng: 67.0 + (Math.floor(i / 100) - 5) / 100,
    azaan: {
      fajr: t(5, i % 60),
      dhuhr: t(12, 45),
      asr: t(16, 30),
      maghrib: t(18, 5),
      isha: t(19, 30),
    },
    jamaat: { fajr: t(5, 30), dhuhr: t(13, 15), asr: t(17, 0), maghrib: t(18, 10), isha: t(20, 0) },
    jumuah: '13:30',
    notes: i % 10 === 0 ? 'Ladies prayer hall on the first floor.' : '',
  }));
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const a = app.server.address();
  if (!a || typeof a === 'string') throw new Error('not listening');
  return `http://127.0.0.1:${a.port}`;
}

interface Run {
  rps: number;
  p99: number;
}

async function load(opts: autocannon.Options): Promise<Run> {
  const r = await autocannon({ connections, duration: seconds, ...opts });
  if (r.errors || r.non2xx || r.timeouts) {
    throw new Error(`${opts.url}: ${r.errors} errors, ${r.non2xx} non-2xx, ${r.timeouts} timeouts`);
  }
  return { rps: r.requests.average, p99: r.latency.p99 };
}

type StoreKind = 'sqlite' | 'postgres';

/** A PostgreSQL database for one run, and how to remove it with whatever was made for it. */
async function benchDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  let server = process.env.OLVEX_DATABASE_URL;
  let cluster: string | null = null;
  if (!server) {
    cluster = mkdtempSync(join(tmpdir(), 'olvex-bench-pg-'));
    server = execFileSync('bash', ['scripts/pg-cluster.sh', 'start', cluster], {
      encoding: 'utf8',
    }).trim();
  }
  const name = `olvex_bench_${process.pid}`;
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: server });
    await c.connect();
    await c.query(sql).finally(() => c.end());
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = '/' + name;
  return {
    url: url.toString(),
    drop: async () => {
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      if (cluster) execFileSync('bash', ['scripts/pg-cluster.sh', 'stop', cluster]);
    },
  };
}

function storesAsked(): StoreKind[] {
  const at = process.argv.indexOf('--store');
  const v = at >= 0 ? process.argv[at + 1] : 'sqlite';
  if (v === 'both') return ['sqlite', 'postgres'];
  if (v === 'sqlite' || v === 'postgres') return [v];
  throw new Error(`--store must be sqlite, postgres or both, not "${v}".`);
}

async function main(): Promise<void> {
  for (const kind of storesAsked()) await benchOn(kind);
}

async function benchOn(kind: StoreKind): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'olvex-bench-'));
  const database = kind === 'postgres' ? await benchDatabase() : null;
  const app = await buildServer({
    dbPath: join(dir, 'bench.db'),
    databaseUrl: database?.url,
    rateLimit: false,
  });
  const bare = Fastify();
  try {
    await importMosques(app.repo, mosques(1000));
    const base = (await listen(app)) + '/olvex/api';

    const signup = await fetch(base + '/signup.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Bench', email: 'bench@example.com', password: 'bench pass' }),
    });
    const token = ((await signup.json()) as { token: string }).token;
    const listRes = await fetch(base + '/mosques.php');
    const listBody = await listRes.text();
    const listType = listRes.headers.get('content-type') ?? 'application/json';

    const list = JSON.parse(listBody) as { mosques: Record<string, unknown>[] };
    const syncBody = JSON.stringify({
      myMosque: { ...list.mosques[0], distanceKm: 1.4 },
      settings: {
        calcMethod: 'karachi',
        madhab: 'hanafi',
        city: 'Karachi, Pakistan',
        lat: 24.8607,
        lng: 67.0011,
        theme: 'dark',
        alertSound: 'adhan',
        alertsEnabled: true,
      },
    });
    const syncAnswer = '{"ok":true}';

    bare.get('/list', (_req, reply) => reply.type(listType).send(listBody));
    bare.post('/sync', (_req, reply) =>
      reply.type('application/json; charset=utf-8').send(syncAnswer),
    );
    const bareUrl = await listen(bare);

    const post = (body: string, auth?: string) => ({
      method: 'POST' as const,
      headers: {
        'content-type': 'application/json',
        ...(auth ? { authorization: `Bearer ${auth}` } : {}),
      },
      body,
    });

    const rows: [string, Run, Run][] = [];
    console.log(
      `\n${kind === 'postgres' ? 'PostgreSQL' : 'SQLite'}: ${seconds} s per run, ${connections} connections, ${list.mosques.length} mosques (${listBody.length} bytes)`,
    );
    rows.push([
      'GET mosques.php',
      await load({ url: base + '/mosques.php' }),
      await load({ url: bareUrl + '/list' }),
    ]);
    rows.push([
      'POST user.php?action=update',
      await load({ url: base + '/user.php?action=update', ...post(syncBody, token) }),
      await load({ url: bareUrl + '/sync', ...post(syncBody) }),
    ]);

    const pad = (s: string | number, n: number) => String(s).padStart(n);
    console.log(
      '\n' +
        'endpoint'.padEnd(30) +
        pad('req/s', 10) +
        pad('p99 ms', 9) +
        pad('bare req/s', 12) +
        pad('bare p99', 10) +
        pad('req/s ratio', 13),
    );
    for (const [name, ours, base] of rows) {
      console.log(
        name.padEnd(30) +
          pad(ours.rps.toFixed(0), 10) +
          pad(ours.p99, 9) +
          pad(base.rps.toFixed(0), 12) +
          pad(base.p99, 10) +
          pad((ours.rps / base.rps).toFixed(2), 13),
      );
    }
  } finally {
    await bare.close();
    await app.close();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
