// End-to-end journeys in a real Chromium against the exported web app, the backend on a
// throw-away database and a local Overpass stand-in.
//   npm run e2e [-- --only <words>] [--screenshots] [--update-docs] [--no-build] [--from-head]
// --from-head builds the last commit instead of the working tree; --update-docs takes the
// screenshots and copies the README's few into docs/screenshots/.
// SCREENSHOTS=1 also writes the screenshots; CHROMIUM_PATH picks the browser.
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { journeys } from './journeys';
import { startBackend } from './lib/backend';
import { exportWeb, snapshotHead } from './lib/build';
import { findChromium, kTimeZone, launchChromium } from './lib/chromium';
import { stopAll, stopOnSignals, track } from './lib/cleanup';
import { Failure, JourneyContext, type Env } from './lib/harness';
import { takeLock } from './lib/lock';
import { OverpassStandIn } from './lib/overpass';
import { serveStatic } from './lib/static';

// The test process computes expected times in the same zone as the browser shows them.
process.env.TZ = kTimeZone;

const kRoot = join(__dirname, '..');
const kOut = join(__dirname, 'out');
const kWeb = join(kOut, 'web');
const kBuildInfo = join(kWeb, 'e2e-build.json');
const kJourneyTimeout = 150_000;
// The screenshots the README shows.
const kDocShots = [
  'clock-light',
  'clock-dark',
  'clock-my-mosque-light',
  'month-light',
  'mosques-sheet-light',
  'settings-light',
  'admin-portal-light',
  'mosque-portal-light',
  'clock-text-2x',
  'settings-text-2x',
];
const kApiPort = 47311;
const kOverpassPort = 47312;

/** Listens on `port`, or on any free port when that one is taken and `fallback` allows. */
async function preferPort<T>(
  port: number,
  fallback: boolean,
  listen: (port: number) => Promise<T>,
) {
  try {
    return await listen(port);
  } catch (e) {
    if (!fallback || (e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    return listen(0);
  }
}

type Args = {
  only: string[];
  screenshots: boolean;
  build: boolean;
  fromHead: boolean;
  headed: boolean;
  updateDocs: boolean;
};

function parseArgs(argv: string[]): Args {
  const args: Args = {
    only: [],
    screenshots: process.env.SCREENSHOTS === '1',
    build: true,
    fromHead: false,
    headed: false,
    updateDocs: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--only') args.only.push(argv[++i] ?? '');
    else if (a === '--screenshots') args.screenshots = true;
    else if (a === '--no-build') args.build = false;
    else if (a === '--headed') args.headed = true;
    else if (a === '--from-head') args.fromHead = true;
    else if (a === '--update-docs') args.updateDocs = args.screenshots = true;
    else throw new Error(`unknown argument ${a}`);
  }
  return args;
}

type BuildInfo = { apiPort: number; overpassPort: number };

function previousBuild(): BuildInfo | null {
  try {
    return JSON.parse(readFileSync(kBuildInfo, 'utf8')) as BuildInfo;
  } catch {
    return null;
  }
}

async function withTimeout<T>(what: string, ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      work,
      new Promise<T>((_, reject) => {
        timer = setTimeout(() => reject(new Failure(`${what} took over ${ms / 1000} s`)), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 40);
}

async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2));
  findChromium(); // fails at once, naming the package, when missing
  const started = Date.now();
  mkdirSync(kOut, { recursive: true });
  const release = await takeLock(join(kOut, '.lock'));
  track('lock', async () => release());
  rmSync(join(kOut, 'failures'), { recursive: true, force: true });

  const reuse = args.build ? null : previousBuild();
  if (!args.build && !reuse) throw new Error('--no-build: no earlier build in e2e/out/web');

  // Fixed ports where free keep the inlined settings, and so the build cache, the same.
  const overpass = new OverpassStandIn();
  await preferPort(reuse?.overpassPort ?? kOverpassPort, !reuse, (port) =>
    overpass.start('127.0.0.1', port),
  );
  track('Overpass stand-in', () => overpass.stop());

  // The web server only reads the export folder per request, so it can start before the build.
  const web = await serveStatic(kWeb);
  track('web server', () => web.close());

  const backend = await preferPort(reuse?.apiPort ?? kApiPort, !reuse, (port) =>
    startBackend({ port, origins: [web.url] }),
  );
  track('backend', () => backend.stop());
  const apiPort = Number(new URL(backend.apiBase).port);

  if (args.build) {
    process.stdout.write('building the web app… ');
    const t0 = Date.now();
    const source = args.fromHead ? snapshotHead(kRoot) : null;
    if (source) track('source copy', async () => source.remove());
    await exportWeb(
      source?.dir ?? kRoot,
      kWeb,
      {
        EXPO_PUBLIC_API_BASE: backend.apiBase,
        EXPO_PUBLIC_OVERPASS_ENDPOINTS: overpass.endpoints.join(','),
      },
      join(kOut, 'cache', 'e2e'),
    );
    const info: BuildInfo = { apiPort, overpassPort: overpass.port };
    writeFileSync(kBuildInfo, JSON.stringify(info));
    console.log(`${((Date.now() - t0) / 1000).toFixed(1)} s`);
  }

  const browser = await launchChromium(!args.headed);
  track('chromium', () => browser.close());
  console.log(`chromium ${browser.version()} · app ${web.url} · api ${backend.apiBase}`);

  const env: Env = {
    browser,
    webUrl: web.url,
    overpass,
    backend,
    outDir: kOut,
    screenshots: args.screenshots,
  };
  const chosen = journeys.filter(
    (j) => args.only.length === 0 || args.only.some((w) => j.name.includes(w)),
  );
  let passed = 0;
  let failed = 0;
  for (const journey of chosen) {
    overpass.reset();
    await backend.reset();
    const t = new JourneyContext(env);
    const t0 = Date.now();
    try {
      await withTimeout(journey.name, kJourneyTimeout, journey.run(t));
      passed++;
      console.log(`PASS  ${journey.name}  (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
    } catch (e) {
      failed++;
      const err = e as Error;
      console.log(`FAIL  ${journey.name}  (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
      console.log(`  ${err instanceof Failure ? err.message : (err.stack ?? err.message)}`);
      await t.report(slug(journey.name));
    } finally {
      await t.close();
    }
  }
  if (args.screenshots) console.log(`screenshots in ${join(kOut, 'screenshots')}`);
  if (args.updateDocs && failed === 0) {
    const docs = join(kRoot, 'docs', 'screenshots');
    mkdirSync(docs, { recursive: true });
    for (const name of kDocShots)
      copyFileSync(join(kOut, 'screenshots', `${name}.png`), join(docs, `${name}.png`));
    console.log(`copied ${kDocShots.join(', ')} to docs/screenshots`);
  }
  console.log(`whole run ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  return failed === 0 && chosen.length > 0 ? 0 : 1;
}

stopOnSignals();
main()
  .then(
    (code) => code,
    (e: Error) => {
      console.error(`e2e: ${e.message}`);
      return 1;
    },
  )
  .then(async (code) => {
    await stopAll();
    process.exit(code);
  });
