// `npm run bench:server`: the service as `npm run server` starts it (its own process, default
// log level, 1,000 registered mosques) next to a bare node:http server holding the same bytes,
// loaded by autocannon in separate worker processes. Prints req/s, p99 and max for the public
// list (plain, ETag revalidation, gzip, brotli) and the settings sync, with the ratio to the
// bare server measured in the same run. It prints; it never fails a build.
//
//   BENCH_SECONDS (10), BENCH_CONNECTIONS (64), BENCH_WORKERS (4), BENCH_ROUNDS (1),
//   BENCH_LOG_LEVEL (the service's default)
//   npm run bench:server -- --memory 150   sustained load instead: RSS and log growth
//   npm run bench:server -- --store postgres|both   on PostgreSQL too: a throw-away database
//     on the server OLVEX_DATABASE_URL names, else on a throw-away cluster
//   npm run bench:server -- --sync   only the settings sync, BENCH_SYNC_SECONDS (60) long
//   npm run bench:server -- --world   only 100,000 mosques: nearby, changes, memory, start-up
//   npm run bench:server -- --propagation   only the part: how soon a mosque changed
//     through one instance shows in a second instance's list, idle and under log-in load
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import autocannon from 'autocannon';
import pg from 'pg';

import { hashPassword } from '../server/crypto';
import { importMosques, type ImportItem } from '../server/importer';
import { openStore } from '../server/openStore';
import { Repo } from '../server/repo';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
const workers = Number(process.env.BENCH_WORKERS ?? 4);
const rounds = Number(process.env.BENCH_ROUNDS ?? 1);
const root = resolve(__dirname, '..');

/**
 * Lays mosques on a grid, 100 latitudes to each longitude, so no two share a point. For i = 123
 * the latitude is 24.86 + (23 - 50) / 500 = 24.806, the longitude 67.0 + (1 - 5) / 100 = 66.96 and
 * the area number 3. Nothing is random, so the list has the same contents on each run.
 */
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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Starts the service the way `npm run server` does, its output going to `logPath`. */
type StoreKind = 'sqlite' | 'postgres';

/**
 * Without the option the benchmark runs on SQLite. With `--store` as the last argument the value
 * is undefined, which ends in the error below instead of a silent default.
 */
function storesAsked(): StoreKind[] {
  const at = process.argv.indexOf('--store');
  const v = at >= 0 ? process.argv[at + 1] : 'sqlite';
  if (v === 'both') return ['sqlite', 'postgres'];
  if (v === 'sqlite' || v === 'postgres') return [v];
  throw new Error(`--store must be sqlite, postgres or both, not "${v}".`);
}

/** A PostgreSQL database for one run, and how to remove it with whatever was made for it. */
async function benchDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  let server = process.env.OLVEX_DATABASE_URL;
  let cluster: string | null = null;
  if (!server) {
    // With no server named, a temporary directory holds a cluster started by the script, whose
    // trimmed output serves as the connection URL. `cluster` stays null otherwise, and that is how
    // `drop` knows whether there is a cluster to stop.
    cluster = mkdtempSync(join(tmpdir(), 'olvex-bench-pg-'));
    server = execFileSync('bash', ['scripts/pg-cluster.sh', 'start', cluster], {
      cwd: root,
      encoding: 'utf8',
    }).trim();
  }
  // The process id keeps two benchmarks on one server apart. The name is made of letters, digits
  // and underscores, so it can go unquoted into the SQL below; a database name cannot be a bound
  // parameter.
  const name = `olvex_bench_${process.pid}`;
  // Opens a connection per statement, to the database the server URL names and not to the new one:
  // PostgreSQL refuses to drop the database a session is connected to. The connection is closed
  // whether the query succeeds or fails.
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: server });
    await c.connect();
    await c.query(sql).finally(() => c.end());
  };
  await admin(`CREATE DATABASE ${name}`);
  // Keeps host, user and parameters of the server's URL and swaps the database alone, so the
  // service and the seeding code reach the new database with the same credentials.
  const url = new URL(server);
  url.pathname = '/' + name;
  return {
    url: url.toString(),
    // The order matters: the database goes while its server still runs, and the cluster is stopped
    // after that. FORCE ends sessions that are still open, as those of a service that was just
    // told to stop may be.
    drop: async () => {
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      if (cluster) execFileSync('bash', ['scripts/pg-cluster.sh', 'stop', cluster], { cwd: root });
    },
  };
}

/** The store of one run: a file in `dir`, or a PostgreSQL database. */
interface Where {
  /**
   * Filled in for both kinds of run; startService passes it on just when `databaseUrl` is absent.
   */
  dbPath: string;
  databaseUrl?: string;
}

/**
 * Starts a service process and resolves once its log shows the address it listens on. The caller
 * owns the child and has to kill it; `base` includes the /olvex/api prefix, so routes are appended
 * to it directly.
 */
async function startService(
  where: Where,
  logPath: string,
): Promise<{ child: ChildProcess; base: string }> {
  // Opening with 'w' empties the file, so the address searched for below cannot come from an
  // earlier start. The same path is later read for log growth by the memory run.
  const out = openSync(logPath, 'w');
  // Port 0 lets the system pick a free port, which allows two instances side by side; the real
  // number is then read from the log. The rate limit is off because the whole load comes from one
  // machine.
  const env: NodeJS.ProcessEnv = { ...process.env, OLVEX_PORT: '0', OLVEX_RATE_LIMIT: 'off' };
  if (process.env.BENCH_LOG_LEVEL) env.OLVEX_LOG_LEVEL = process.env.BENCH_LOG_LEVEL;
  else delete env.OLVEX_LOG_LEVEL;
  // --db would win over the URL, so a PostgreSQL run names only the URL.
  const args = ['--import', 'tsx', 'server/main.ts'];
  // BENCH_CPU_PROF=dir: each service writes a V8 CPU profile there when it stops.
  if (process.env.BENCH_CPU_PROF)
    args.unshift('--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`);
  if (where.databaseUrl) env.OLVEX_DATABASE_URL = where.databaseUrl;
  else {
    // The variable may be inherited from the shell, where benchDatabase reads it too. A SQLite run
    // removes it so that the child is told of its file and nothing else.
    delete env.OLVEX_DATABASE_URL;
    args.push('--db', where.dbPath);
  }
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', out, out] });
  // Up to 300 looks at the log, 100 ms apart, give the service about 30 seconds. A start-up time
  // measured around this function is therefore rounded up to the next look, by as much as 100 ms.
  for (let i = 0; i < 300; i++) {
    const m = /backend on (http:\/\/\S+\/olvex\/api)/.exec(readFileSync(logPath, 'utf8'));
    if (m) return { child, base: m[1] };
    // A process that has already exited will not print its address, so the wait ends early. The
    // log is read before this check, and its text goes into the error.
    if (child.exitCode !== null) break;
    await sleep(100);
  }
  child.kill();
  throw new Error(`the service did not start:\n${readFileSync(logPath, 'utf8')}`);
}

/**
 * Starts the baseline server on the given file and resolves when it has printed its port. Extra
 * arguments are handed through; `--answers` makes it read the file as one prepared answer per line
 * instead of a single list.
 */
async function startBare(
  listPath: string,
  ...args: string[]
): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/bareServer.ts', listPath, ...args],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<string>((done, fail) => {
    // The port is printed from the listen callback, so the first chunk of output also means that
    // connections are accepted.
    child.stdout!.once('data', (d: Buffer) => done(d.toString().trim()));
    // This listener stays after the port has arrived. When the caller later kills the child, the
    // rejection has no effect, since a settled promise ignores it.
    child.once('exit', () => fail(new Error('the bare server did not start')));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

/** A raw GET, so compressed bodies arrive as they were sent. */
function rawGet(url: string, headers: Record<string, string> = {}) {
  // Resolves for any status, including 304 and 503, and rejects on connection errors alone, so
  // callers have to look at `status` themselves. Without `headers` no Accept-Encoding is sent.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (done, fail) => {
      const req = request(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', fail);
      req.end();
    },
  );
}

/**
 * One measured load: `rps` in requests per second, `p99` and `max` in milliseconds, and `codes` as
 * a printable tally such as "200×5000 304×12", with errors and timeouts added as one sum at its
 * end.
 */
interface Run {
  rps: number;
  p99: number;
  max: number;
  codes: string;
}

/** What one worker sends back: counts, and the latency histogram still encoded. */
interface RawResult {
  totalCompletedRequests: number;
  duration: number;
}
type Merge = (results: RawResult[], opts: autocannon.Options) => autocannon.Result;
/**
 * The library's types do not describe this function in the shape needed here, hence the cast. It
 * pairs with `skipAggregateResult` in loadWorker.ts: the workers leave their histograms unmerged
 * and this call combines them. A true p99 needs that, as percentiles of separate processes cannot
 * be averaged.
 */
const aggregate = (autocannon as unknown as { aggregateResult: Merge }).aggregateResult;

type Target = Pick<autocannon.Options, 'url' | 'method' | 'headers' | 'body' | 'requests'> & {
  /** Paths each taken once in turn, split between the load processes. */
  paths?: string[];
};

/** One load, split over worker processes; their latency histograms are merged. */
async function load(target: Target, duration = seconds): Promise<Run> {
  // The division is rounded, so the total can differ from the number asked for: 64 over 4 workers
  // gives 16 each, but 10 over 4 gives 3 each and 12 in all.
  const per = Math.max(1, Math.round(connections / workers));
  const results = await Promise.all(
    Array.from({ length: workers }, (_, w) => {
      const child = fork(join(__dirname, 'loadWorker.ts'), [], { execArgv: ['--import', 'tsx'] });
      // Deals the paths out like cards: with 4 workers, worker 1 gets indexes 1, 5, 9 and so on,
      // so no index goes to two processes. Without `paths` the share is undefined, is dropped from
      // the message, and the worker falls back on `requests`.
      const share = target.paths?.filter((_p, i) => i % workers === w);
      return new Promise<RawResult>((done, fail) => {
        child.once('message', (m: { result?: RawResult; error?: string }) =>
          m.result ? done(m.result) : fail(new Error(m.error)),
        );
        child.once('exit', (code) => code && fail(new Error(`load worker exited with ${code}`)));
        // The message travels as JSON, so functions cannot be part of the options. That is why a
        // list of paths is sent and the worker builds its own `setupRequest` from it.
        child.send({ ...target, paths: share, connections: per, duration });
      });
    }),
  );
  const merged = aggregate(results, { url: target.url, connections });
  const total = results.reduce((s, r) => s + r.totalCompletedRequests, 0);
  // The workers run side by side, so their counts add up but their durations do not. Four workers
  // with 10,000 requests each, the longest taking 10 s, make 40,000 / 10 = 4,000 req/s.
  const span = Math.max(...results.map((r) => r.duration));
  const codes = Object.entries(merged.statusCodeStats ?? {})
    .map(([code, s]) => `${code}×${s.count}`)
    .join(' ');
  return {
    rps: total / span,
    p99: merged.latency.p99,
    max: merged.latency.max,
    codes:
      merged.errors || merged.timeouts
        ? `${codes} errors×${merged.errors + merged.timeouts}`
        : codes,
  };
}

/**
 * Picks the run in the middle by req/s and reports its p99 and codes with it, so these belong
 * together. `max` is the exception, taken over all the runs, so that one slow request is not
 * hidden by the choice. With an even number of runs the faster of the middle two is used.
 */
function median(runs: Run[]): Run {
  const sorted = [...runs].sort((a, b) => a.rps - b.rps);
  const mid = sorted[Math.floor(sorted.length / 2)];
  return { ...mid, max: Math.max(...runs.map((r) => r.max)) };
}

/**
 * Fills the store directly, closes it, and only then starts the service on it, so that the seeding
 * does not share the database with a running server. It returns what the loads need: a signed-in
 * user's token, the list as the service sent it, and a sync body. The caller must kill the
 * returned service.
 */
async function setUp(dir: string, where: Where) {
  const store = await openStore(where);
  try {
    const repo = new Repo(store, Date.now);
    await importMosques(repo, mosques(1000));
    await repo.createAdmin(kBenchAdmin.username, await hashPassword(kBenchAdmin.password));
  } finally {
    await store.close();
  }
  const service = await startService(where, join(dir, 'service.log'));
  const signup = await fetch(service.base + '/signup.php', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Bench', email: 'bench@example.com', password: 'bench pass' }),
  });
  const token = ((await signup.json()) as { token: string }).token;
  // Asked for without Accept-Encoding. The text goes to a file for the bare server, which thus
  // holds the service's own list and not a copy made from the seed data.
  const listBody = (await rawGet(service.base + '/mosques.php')).body.toString('utf8');
  const listPath = join(dir, 'list.json');
  writeFileSync(listPath, listBody);
  const list = JSON.parse(listBody) as { mosques: Record<string, unknown>[] };
  // The sync body uses a mosque as the service itself lists it, plus a distance and settings, so
  // its size follows the real record. Both servers are sent this same string.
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
  return { service, token, listBody, listPath, syncBody, count: list.mosques.length };
}

/**
 * Declared below the function that uses it, which works because `main` is called on the last
 * lines, after the constants of the module have been set.
 */
const kBenchAdmin = { username: 'bench', password: 'bench admin pass' };

/**
 * Builds the part of a request that fetch-like options and autocannon share. Without `auth` the
 * header is left out altogether, as for the bare server, which checks no token.
 */
const post = (body: string, auth?: string) => ({
  method: 'POST' as const,
  headers: {
    'content-type': 'application/json',
    ...(auth ? { authorization: `Bearer ${auth}` } : {}),
  },
  body,
});

/**
 * Runs each route against the service and then against the bare server, one after the other and
 * not at once, so they do not compete for the processor. The ratio in the table compares runs made
 * next to each other in time.
 */
async function throughput(dir: string, where: Where): Promise<void> {
  const { service, token, listBody, listPath, syncBody, count } = await setUp(dir, where);
  const bare = await startBare(listPath);
  try {
    const ours = service.base + '/mosques.php';
    const theirs = bare.base + '/list';
    const etagOf = async (url: string) =>
      String((await rawGet(url, { 'accept-encoding': 'gzip' })).headers.etag ?? '');
    const gz = { 'accept-encoding': 'gzip' };
    const br = { 'accept-encoding': 'gzip, deflate, br' };
    const bareEtag = await etagOf(theirs);
    // Falls back on the bare server's tag if the service sent none, so the revalidation request
    // still carries a value. Both tags are fetched with gzip, the encoding used by that row's
    // load.
    const ourEtag = (await etagOf(ours)) || bareEtag;
    const rows: [string, Target, Target][] = [
      ['list, plain', { url: ours }, { url: theirs }],
      [
        'list, If-None-Match (gzip)',
        { url: ours, headers: { ...gz, 'if-none-match': ourEtag } },
        { url: theirs, headers: { ...gz, 'if-none-match': bareEtag } },
      ],
      ['list, gzip', { url: ours, headers: gz }, { url: theirs, headers: gz }],
      ['list, br', { url: ours, headers: br }, { url: theirs, headers: br }],
      [
        'sync (committed write)',
        { url: service.base + '/user.php?action=update', ...post(syncBody, token) },
        { url: bare.base + '/sync', ...post(syncBody) },
      ],
    ];
    console.log(
      `${seconds} s per run, ${connections} connections over ${workers} load processes, ` +
        `${rounds} round(s); ${count} mosques (${listBody.length} bytes)`,
    );
    // One unmeasured second per route and server, so that neither side's first measured run
    // includes its cold code.
    for (const [, a, b] of rows) {
      await load(a, 1);
      await load(b, 1);
    }
    const pad = (s: string | number, n: number) => String(s).padStart(n);
    console.log(
      '\n' +
        'route'.padEnd(28) +
        pad('req/s', 8) +
        pad('p99', 6) +
        pad('max', 6) +
        pad('bare req/s', 12) +
        pad('p99', 6) +
        pad('max', 6) +
        pad('ratio', 7) +
        '   status codes (service | bare)',
    );
    for (const [name, a, b] of rows) {
      const mine: Run[] = [];
      const base: Run[] = [];
      // With several rounds the order is service, bare, service, bare, so a slow drift of the
      // machine falls on both sides about equally.
      for (let i = 0; i < rounds; i++) {
        mine.push(await load(a));
        base.push(await load(b));
      }
      const m = median(mine);
      const x = median(base);
      console.log(
        name.padEnd(28) +
          pad(m.rps.toFixed(0), 8) +
          pad(m.p99, 6) +
          pad(m.max, 6) +
          pad(x.rps.toFixed(0), 12) +
          pad(x.p99, 6) +
          pad(x.max, 6) +
          pad((m.rps / x.rps).toFixed(2), 7) +
          `   ${m.codes} | ${x.codes}`,
      );
    }
    console.log('(latencies in ms; ratio = service req/s ÷ bare req/s)');
  } finally {
    bare.child.kill();
    service.child.kill();
  }
}

/**
 * Sorts a copy and takes the value at floor(q × length). For 15 samples, 0.5 reads index 7 and 0.9
 * reads index 13; the cap keeps q = 1 on the last element. The list must not be empty.
 */
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];

/**
 * A mosque renamed through instance A, timed from A's answer until instance B hands out the
 * new list: idle, then while B answers log-ins (each a password hash) as fast as it can.
 */
async function propagation(dir: string, where: Where): Promise<void> {
  const { service: a } = await setUp(dir, where);
  // The second instance uses the same `where` as the first, so the shared store is the link
  // between them.
  const b = await startService(where, join(dir, 'service-b.log'));
  try {
    const login = await fetch(a.base + '/login.php', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ role: 'admin', ...kBenchAdmin }),
    });
    const admin = ((await login.json()) as { token: string }).token;
    const br = { 'accept-encoding': 'gzip, deflate, br' };
    const list = b.base + '/mosques.php';
    let n = 0;
    let unavailable = 0;
    // Makes one change and returns the milliseconds from its acknowledgement to its appearance in
    // B. The counter puts a new name into each update, so the list's content differs from the
    // previous one each time.
    const once = async (): Promise<number> => {
      // Read from B before the change is sent; a later reading might already include it, and the
      // loop below would then wait for a change that had come and gone. The encoding is the same
      // as in the polling request, so like is compared with like.
      const before = String((await rawGet(list, br)).headers.etag);
      const saved = await fetch(a.base + '/admin.php?action=update', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${admin}` },
        body: JSON.stringify({ id: 1, name: `Masjid 1 (${++n})` }),
      });
      if (saved.status !== 200) throw new Error(`update answered ${saved.status}`);
      const acknowledged = performance.now();
      // Polls without a pause, so the resolution is one request's round trip. B answers 304 while
      // its list still has the old tag, and the first 200 is the new list.
      for (;;) {
        const r = await rawGet(list, { ...br, 'if-none-match': before });
        if (r.status === 200) return performance.now() - acknowledged;
        // The database out of reach for a moment: the list is still not there.
        if (r.status === 503) unavailable++;
        else if (r.status !== 304) throw new Error(`list answered ${r.status}`);
      }
    };
    const summary = (ms: number[]) =>
      `median ${quantile(ms, 0.5).toFixed(1)} ms, p90 ${quantile(ms, 0.9).toFixed(1)} ms, ` +
      `max ${Math.max(...ms).toFixed(1)} ms (${ms.length} changes)`;

    const idle: number[] = [];
    for (let i = 0; i < 15; i++) idle.push(await once());

    const logIns = load(
      {
        url: b.base + '/login.php',
        ...post(
          JSON.stringify({ role: 'user', email: 'bench@example.com', password: 'bench pass' }),
        ),
      },
      seconds,
    );
    const busy: number[] = [];
    // Measures inside the load's span: with 10 seconds, changes start 1 s after the log-ins do and
    // no new one begins after 9 s, which keeps the ramp-up and the end of the load out of the
    // figures.
    const until = performance.now() + (seconds - 1) * 1000;
    await sleep(1000);
    while (performance.now() < until) {
      busy.push(await once());
      await sleep(200);
    }
    // The load was started without being awaited, so that the changes could run beside it; its
    // result is collected here.
    const run = await logIns;
    console.log(
      `\nA change through one instance in the other's list (from the change's answer to the new list):`,
    );
    console.log(`  idle:                 ${summary(idle)}`);
    console.log(
      `  under log-in load:    ${summary(busy)}` +
        (unavailable ? `; the list answered 503 ${unavailable} times meanwhile` : ''),
    );
    console.log(
      `  the log-in load:      ${run.rps.toFixed(0)} req/s, p99 ${run.p99} ms, ` +
        `${connections} connections (${run.codes})`,
    );
  } finally {
    a.child.kill();
    b.child.kill();
  }
}

const kSyncSeconds = Number(process.env.BENCH_SYNC_SECONDS ?? 60);
const kWarmSeconds = 3;

/**
 * The settings sync alone for a minute at full load: its p99 and its slowest request, against
 * the bare server reading the same bodies in the same run.
 */
async function sync(dir: string, where: Where): Promise<void> {
  const { service, token, listPath, syncBody } = await setUp(dir, where);
  const bare = await startBare(listPath);
  try {
    const target = { url: service.base + '/user.php?action=update', ...post(syncBody, token) };
    const bareTarget = { url: bare.base + '/sync', ...post(syncBody) };
    // A few seconds first, unmeasured, for both: the slowest request of a cold start (the
    // load processes' too) is the compiler's, not the sync's.
    await load(target, kWarmSeconds);
    // The bare server gets the same warm-up as the service, and the two measured runs follow in
    // the same order, one at a time.
    await load(bareTarget, kWarmSeconds);
    const mine = await load(target, kSyncSeconds);
    const base = await load(bareTarget, kSyncSeconds);
    // Marks the result in the printed line and does nothing else: a slowest request of 250 ms
    // stays unmarked, one of 251 ms is marked.
    const over = (r: Run) => (r.max > 250 ? ' (slowest over 250 ms)' : '');
    console.log(
      `  sync, ${kSyncSeconds} s at ${connections} connections after ${kWarmSeconds} s unmeasured: ${mine.rps.toFixed(0)} req/s, ` +
        `p99 ${mine.p99} ms, max ${mine.max} ms${over(mine)} (${mine.codes}); bare ${base.rps.toFixed(0)} req/s, ` +
        `p99 ${base.p99} ms, max ${base.max} ms; ratio ${(mine.rps / base.rps).toFixed(2)}×`,
    );
  } finally {
    bare.child.kill();
    service.child.kill();
  }
}

/**
 * Reads the resident memory from /proc, so it works on Linux. The kernel gives kB, and 204,800 kB
 * becomes 200 MB. If the line is not there the result is NaN, which is printed rather than thrown.
 */
function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
}

/** Sustained mixed load at the default log level: the service's RSS and its log's growth. */
async function memory(dir: string, where: Where, duration: number): Promise<void> {
  const { service, token, syncBody } = await setUp(dir, where);
  const logPath = join(dir, 'service.log');
  const pid = service.child.pid!;
  try {
    // The first sample is taken before any load and a last one right after it, with one every 5 s
    // between. The one at half the array's length therefore stands for about the middle of the
    // run.
    const samples: number[] = [rssMb(pid)];
    const sampler = setInterval(() => samples.push(rssMb(pid)), 5000);
    console.log(
      `${duration} s of mixed load, ${connections} connections over ${workers} processes`,
    );
    // Each connection cycles through three requests: the compressed list, a settings write and a
    // log-in that carries a role but no e-mail or password. Their paths repeat the /olvex/api
    // prefix because they replace the path in `url`.
    const run = await load(
      {
        url: service.base + '/mosques.php',
        requests: [
          { method: 'GET', path: '/olvex/api/mosques.php', headers: { 'accept-encoding': 'gzip' } },
          { path: '/olvex/api/user.php?action=update', ...post(syncBody, token) },
          { path: '/olvex/api/login.php', ...post('{"role":"user"}') },
        ],
      },
      duration,
    );
    clearInterval(sampler);
    samples.push(rssMb(pid));
    const atStop = statSync(logPath).size;
    // The size is read again after 10 quiet seconds, which shows whether log lines were still
    // being written out once the requests had ended.
    await sleep(10_000);
    const later = statSync(logPath).size;
    const mid = samples[Math.floor(samples.length / 2)];
    console.log(`${run.rps.toFixed(0)} req/s, p99 ${run.p99} ms, max ${run.max} ms (${run.codes})`);
    console.log(
      `RSS MB: start ${samples[0]}, middle ${mid}, end ${samples[samples.length - 1]}, ` +
        `peak ${Math.max(...samples)}, 10 s after ${rssMb(pid)}`,
    );
    console.log(
      `log file: ${(atStop / 1e6).toFixed(2)} MB when the load stopped, ` +
        `+${((later - atStop) / 1e6).toFixed(2)} MB in the 10 s after`,
    );
  } finally {
    service.child.kill();
  }
}

/** A seeded generator (mulberry32): the same world on every run. */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number by `>>> 0`, and dividing by 2^32 gives a value
  // from 0 up to but not including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const kWorld = Number(process.env.BENCH_WORLD ?? 100_000);
const kFreshPoints = 200_000;

/**
 * Mosques over the world as people live: most around a few hundred towns, the rest anywhere.
 * Written straight into the tables, many rows a statement, one change at the end.
 */
async function seedWorld(where: Where, n: number): Promise<{ lat: number; lng: number }[]> {
  // Everything below draws from this one generator, so the order of the calls is part of the
  // result: an extra draw anywhere shifts all that follows. The towns are drawn first and do not
  // depend on `n`.
  const rnd = seeded(20261220);
  // The arcsine spreads points evenly over a sphere's surface instead of crowding them at the
  // poles: a draw of 0.75 gives asin(0.5) = 30°. The factor 0.8 then makes it 24° and keeps the
  // towns within 72° of the equator.
  const towns = Array.from({ length: 300 }, () => ({
    lat: ((Math.asin(2 * rnd() - 1) * 180) / Math.PI) * 0.8,
    lng: rnd() * 360 - 180,
  }));
  const store = await openStore(where);
  try {
    const repo = new Repo(store, Date.now);
    await repo.createAdmin(kBenchAdmin.username, await hashPassword(kBenchAdmin.password));
    const now = Date.now();
    // 500 rows of 11 values bind 5,500 parameters in one statement. Databases limit that number,
    // so a new column or a larger batch has to stay below the limit. 100,000 mosques take 200
    // statements.
    const batch = 500;
    await store.tx(async (sql) => {
      for (let from = 0; from < n; from += batch) {
        const rows: (string | number)[] = [];
        const count = Math.min(batch, n - from);
        for (let i = 0; i < count; i++) {
          let lat: number;
          let lng: number;
          // Four in five mosques lie within 0.3° of a town in each direction, and the rest fall
          // anywhere on the globe.
          if (rnd() < 0.8) {
            const t = towns[Math.floor(rnd() * towns.length)];
            lat = Math.max(-89.9, Math.min(89.9, t.lat + (rnd() - 0.5) * 0.6));
            // Wraps across the date line: a town at 179.9 with an offset of 0.3 gives (180.2 +
            // 540) % 360 - 180 = -179.8. Adding 540 keeps the left side of the remainder positive
            // for western longitudes too.
            lng = ((t.lng + (rnd() - 0.5) * 0.6 + 540) % 360) - 180;
          } else {
            lat = (Math.asin(2 * rnd() - 1) * 180) / Math.PI;
            lng = rnd() * 360 - 180;
          }
          // Counts on across batches from 1, so names and addresses are unique: the first row of
          // the second batch is 501.
          const k = from + i + 1;
          rows.push(
            `Masjid ${k}`,
            `${k} Main Road`,
            `Area ${k % 997}`,
            lat,
            lng,
            '{"fajr":"05:10","dhuhr":"12:45","asr":"16:30","maghrib":"18:05","isha":"19:30"}',
            '{"fajr":"05:30","dhuhr":"13:15","asr":"17:00","maghrib":"18:10","isha":"20:00"}',
            '13:30',
            k % 10 === 0 ? 'Ladies prayer hall on the first floor.' : '',
            now,
            now,
          );
        }
        const one = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
        await sql.run(
          `INSERT INTO mosques (name, address, area, lat, lng, azaan, jamaat, jumuah, notes,
             created_at, updated_at) VALUES ${Array(count).fill(one).join(', ')}`,
          rows,
        );
      }
      // The rows went in by plain SQL and not through the Repo, so the store is told of the change
      // here, once and within the same transaction as the rows.
      await store.mosquesChanged(sql);
    });
  } finally {
    await store.close();
  }
  return towns;
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/**
 * 100,000 mosques: start-up, the nearby query at full load against a bare server answering
 * a prepared answer of the same size, changes through another instance under that load, and
 * each instance's memory afterwards.
 */
async function world(dir: string, where: Where): Promise<void> {
  // The parts run in a fixed order: seed, start A, time its first answers, start B if there is
  // one, choose a typical answer for the baseline, measure the baseline, then load the instances
  // while changes are made.
  const seedStart = performance.now();
  const towns = await seedWorld(where, kWorld);
  console.log(
    `  ${kWorld.toLocaleString('en')} mosques seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
  );
  const started = performance.now();
  const a = await startService(where, join(dir, 'service-a.log'));
  // Includes starting the Node process and loading its modules, not just opening the port, and is
  // as coarse as the log polling in startService.
  const listening = performance.now() - started;
  // Points near the towns: 4,000 asked again and again (as phones of a town asking from its
  // centre would), and, for the cost of a miss, a new point on every request.
  const rnd = seeded(7);
  // Makes addresses within 0.1° of a random town, with the same wrap at the date line as the
  // seeding. Its own seed makes the points repeat from run to run, and since both lists come from
  // one generator, `points` must be drawn before `fresh` to stay the same.
  const near = (count: number) =>
    Array.from({ length: count }, () => {
      const t = towns[Math.floor(rnd() * towns.length)];
      const lat = Math.max(-90, Math.min(90, t.lat + (rnd() - 0.5) * 0.2)).toFixed(5);
      const lng = (((t.lng + (rnd() - 0.5) * 0.2 + 540) % 360) - 180).toFixed(5);
      return `/mosques.php?lat=${lat}&lng=${lng}&radiusKm=60`;
    });
  const points = near(4000);
  // Each request has a new point as long as a run stays within 200,000 requests an instance. Past
  // that, the load workers start their shares again from the beginning.
  const fresh = near(kFreshPoints);
  const gzip = { 'accept-encoding': 'gzip' };
  const first = performance.now();
  // Has to be the first request this instance receives, since its time is reported as the first
  // answer after a start.
  const firstNear = await rawGet(a.base + points[0], gzip);
  const firstMs = performance.now() - started;
  const whole = await rawGet(a.base + '/mosques.php', gzip);
  const wholeMs = performance.now() - first;
  console.log(
    `  start-up: listening after ${listening.toFixed(0)} ms; first nearby answer ${firstMs.toFixed(0)} ms ` +
      `after the start (${firstNear.status}); the whole list (${mb(whole.body.length)} gzip) ${wholeMs.toFixed(0)} ms later`,
  );
  // A second instance is started on PostgreSQL alone; on SQLite the load and the changes all go to
  // A.
  const b = where.databaseUrl ? await startService(where, join(dir, 'service-b.log')) : null;
  // The bare server answers one prepared answer of a typical nearby size.
  const sizes: { size: number; body: Buffer }[] = [];
  // Asks 50 points without compression and takes the middle one by length, so neither a nearly
  // empty nor a crowded place sets the baseline. The size compared and printed is that of the
  // uncompressed body; the bare server compresses the text itself.
  for (const p of points.slice(0, 50)) {
    const r = await rawGet(a.base + p);
    sizes.push({ size: r.body.length, body: r.body });
  }
  sizes.sort((x, y) => x.size - y.size);
  const typical = sizes[Math.floor(sizes.length / 2)];
  const nearPath = join(dir, 'near.json');
  writeFileSync(nearPath, typical.body);
  const bare = await startBare(nearPath);
  try {
    const login = await fetch(a.base + '/login.php', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ role: 'admin', ...kBenchAdmin }),
    });
    const admin = ((await login.json()) as { token: string }).token;
    const targets = b ? [a, b] : [a];
    // Two ways to walk the paths. With `each`, the worker hands out the next path to whichever
    // connection is free, so requests do not overlap on a point. Otherwise each connection goes
    // through the whole list itself, and the same points are asked for many times.
    const requests = (base: string, paths: string[], each: boolean) => {
      const full = paths.map((p) => '/olvex/api' + p);
      return each
        ? { url: base, headers: gzip, paths: full }
        : {
            url: base,
            headers: gzip,
            requests: full.map((path) => ({ method: 'GET' as const, path })),
          };
    };
    // Measured before the changes begin and while the instances have no load, so the baseline has
    // the machine largely to itself.
    const bareRun = await load({ url: bare.base + '/list', headers: gzip });
    // One change a second through A while the load runs; timed until B (or A) serves it.
    const watch = (b ?? a).base + '/mosques.php?lat=0&lng=0&radiusKm=1';
    let n = 0;
    const changes: number[] = [];
    let stop = false;
    // Runs beside everything up to the `await changer` below, starting a second from now, so its
    // samples also cover the first asks and the second baseline. `n` makes each name and e-mail
    // new.
    const changer = (async () => {
      await sleep(1000);
      while (!stop) {
        // Taken before the addition, for the wait below compares against it; read afterwards, it
        // could already be the new tag and the loop would not end.
        const before = String((await rawGet(watch)).headers.etag);
        const saved = await fetch(a.base + '/admin.php?action=add', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${admin}` },
          body: JSON.stringify({
            name: `Change ${++n}`,
            area: '',
            lat: 0,
            lng: 0,
            email: `change${n}@example.com`,
            password: 'pass 1234',
          }),
        });
        if (saved.status !== 200) throw new Error(`add answered ${saved.status}`);
        const at = performance.now();
        for (;;) {
          const r = await rawGet(watch, { 'if-none-match': before });
          if (r.status === 200) break;
          // The pause keeps the polling from adding much load of its own, at the price of a
          // reading that can be about 5 ms late.
          await sleep(5);
        }
        changes.push(performance.now() - at);
        await sleep(1000);
      }
    })();
    // The instances are loaded at the same time, each with the full number of connections, so two
    // of them mean twice the load processes on the machine. Just the origin of the base is used,
    // because the paths already carry the prefix.
    const both = (paths: string[], each: boolean) =>
      Promise.all(targets.map((t) => load(requests(new URL(t.base).origin, paths, each))));
    // Each point asked once first: the cost of a first ask is the next run's measure. A's
    // answers, kept, make a second baseline: a bare server holding every point's answer.
    const kept: string[] = [];
    for (const t of targets) {
      // Goes in groups of 64 parallel requests, so 4,000 points take 63 rounds, the last with 32.
      // Both instances are asked, each having to compute its own answers.
      for (let i = 0; i < points.length; i += 64) {
        const got = await Promise.all(points.slice(i, i + 64).map((p) => rawGet(t.base + p, gzip)));
        // Answers are kept from A alone, one set being enough for the baseline. The stored path
        // has the prefix because the bare server looks answers up by the full request address.
        if (t !== a) continue;
        got.forEach((r, k) =>
          kept.push(
            JSON.stringify({
              path: '/olvex/api' + points[i + k],
              etag: r.headers.etag,
              body: r.body.toString('base64'),
            }),
          ),
        );
      }
    }
    const answersPath = join(dir, 'answers.jsonl');
    writeFileSync(answersPath, kept.join('\n'));
    const bareMany = await startBare(answersPath, '--answers');
    // Uses the same requests as the repeated run below, so the two differ in the server alone.
    // This server is stopped at once, so it takes no memory or processor time from the runs that
    // follow.
    const bareManyRun = await load(requests(bareMany.base, points, false)).finally(() =>
      bareMany.child.kill(),
    );
    // The repeated points come first, right after they were all asked once, and the new points
    // after them, so the many new answers cannot disturb the first run.
    const hot = await both(points, false);
    const cold = await both(fresh, true);
    stop = true;
    // The flag is read at the top of the loop, so a change already under way is finished and
    // counted before the results are printed.
    await changer;
    console.log(
      `  nearby (gzip, ${mb(typical.size)} typical answer, ${connections} connections per instance, ${targets.length} instance(s)):`,
    );
    console.log(
      `    bare node:http, one prepared answer of that size: ${bareRun.rps.toFixed(0)} req/s, p99 ${bareRun.p99} ms, max ${bareRun.max} ms`,
    );
    console.log(
      `    bare node:http holding each of the ${points.length} points' answers: ${bareManyRun.rps.toFixed(0)} req/s, p99 ${bareManyRun.p99} ms, max ${bareManyRun.max} ms`,
    );
    // The second ratio, against the server holding each answer, is printed for the repeated points
    // alone. Their row is recognised by its label starting with the number of points, so rewording
    // a label can change which rows show it.
    for (const [what, runs] of [
      [`${points.length} points asked again and again`, hot],
      [`a new point on every request (${fresh.length})`, cold],
    ] as const) {
      console.log(`    ${what}:`);
      for (const [i, r] of runs.entries()) {
        console.log(
          `      instance ${'AB'[i]}: ${r.rps.toFixed(0)} req/s, p99 ${r.p99} ms, max ${r.max} ms, ` +
            `ratio ${(r.rps / bareRun.rps).toFixed(2)}×` +
            (what.startsWith(String(points.length))
              ? ` (${(r.rps / bareManyRun.rps).toFixed(2)}× the one holding each answer)`
              : '') +
            ` (${r.codes})`,
        );
      }
    }
    // Without a completed change there is no quantile to print, and the line is left out.
    if (changes.length) {
      console.log(
        `  a change through A served by ${b ? 'B' : 'A'} under that load: median ${quantile(changes, 0.5).toFixed(0)} ms, ` +
          `p99 ${quantile(changes, 0.99).toFixed(0)} ms, max ${Math.max(...changes).toFixed(0)} ms (${changes.length} changes)`,
      );
    }
    console.log(
      `  memory after the load: ${targets.map((t, i) => `${'AB'[i]} ${rssMb(t.child.pid ?? 0)} MB`).join(', ')}`,
    );
  } finally {
    // Runs on failure too. The children are separate processes and would otherwise go on listening
    // after an error here.
    a.child.kill();
    b?.child.kill();
    bare.child.kill();
  }
}

/**
 * Chooses the parts from the command line and runs them for each store asked for. If several part
 * options are given the first match counts, in the order --memory, --propagation, --world, --sync;
 * with none, four parts run, so `--store both` makes eight separate set-ups.
 */
async function main(): Promise<void> {
  const at = process.argv.indexOf('--memory');
  // The memory run is wrapped so that it fits the same two-argument shape as the others, with its
  // duration read from the word after the option, or 150 seconds when nothing follows.
  const parts: ((dir: string, where: Where) => Promise<void>)[] =
    at >= 0
      ? [(dir, where) => memory(dir, where, Number(process.argv[at + 1] ?? 150))]
      : process.argv.includes('--propagation')
        ? [propagation]
        : process.argv.includes('--world')
          ? [world]
          : process.argv.includes('--sync')
            ? [sync]
            : [throughput, propagation, sync, world];
  for (const kind of storesAsked()) {
    console.log(`\n${kind === 'postgres' ? 'PostgreSQL' : 'SQLite'}:`);
    // Each part on data of its own.
    for (const part of parts) {
      const dir = mkdtempSync(join(tmpdir(), 'olvex-bench-'));
      // Stays null for SQLite, which leaves `databaseUrl` undefined, and that is what makes
      // startService use the file path.
      const database = kind === 'postgres' ? await benchDatabase() : null;
      const where: Where = { dbPath: join(dir, 'bench.db'), databaseUrl: database?.url };
      try {
        await part(dir, where);
      } finally {
        // Comes after the part has killed its services in its own `finally`. The directory with
        // logs, list and SQLite file goes last, whether the part succeeded or threw.
        await database?.drop();
        rmSync(dir, { recursive: true, force: true });
      }
    }
  }
}

// Exiting explicitly matters here: after an error a timer or child process may still keep the
// event loop alive, and the command would hang instead of reporting status 1.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
