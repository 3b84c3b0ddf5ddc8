// Start-up and running cost of the web app in headless Chromium, as one table.
//   npm run measure [-- --runs 5] [--seconds 10] [--no-build] [--from-head]
// The bundle is the production export (no test settings inlined) unless --no-build reuses
// the journeys' build in e2e/out/web.
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportWeb, snapshotHead } from './lib/build';
import { findChromium, kTimeZone, launchChromium } from './lib/chromium';
import { stopAll, stopOnSignals, track } from './lib/cleanup';
import { takeLock } from './lib/lock';
import { kPhone } from './lib/harness';
import { serveStatic } from './lib/static';

const kRoot = join(__dirname, '..');
const kOut = join(__dirname, 'out');

type Args = { runs: number; seconds: number; build: boolean; fromHead: boolean };

function parseArgs(argv: string[]): Args {
  const args: Args = { runs: 5, seconds: 10, build: true, fromHead: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--runs') args.runs = Math.max(1, Number(argv[++i]));
    else if (a === '--seconds') args.seconds = Math.max(2, Number(argv[++i]));
    else if (a === '--no-build') args.build = false;
    else if (a === '--from-head') args.fromHead = true;
    else throw new Error(`unknown argument ${a}`);
  }
  if (!Number.isFinite(args.runs) || !Number.isFinite(args.seconds)) throw new Error('bad number');
  return args;
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;

/** Milliseconds from navigation start to the first HH:MM:SS countdown text on the page. */
async function timeToCountdown(browser: import('playwright-core').Browser, url: string) {
  const context = await browser.newContext({ viewport: kPhone, timezoneId: kTimeZone });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          if (/^\s*\d{2}:\d{2}:\d{2}\s*$/.test(n.textContent ?? '')) return performance.now();
        }
        return 0;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** Main-thread task time per second while the Clock tab ticks, from the browser's counters. */
async function tickCost(
  browser: import('playwright-core').Browser,
  url: string,
  seconds: number,
): Promise<{ task: number; script: number }> {
  const context = await browser.newContext({ viewport: kPhone, timezoneId: kTimeZone });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page
      .getByText(/^\d{2}:\d{2}:\d{2}$/)
      .first()
      .waitFor();
    await page.waitForTimeout(2000); // let start-up work settle
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const read = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      return { task: get('TaskDuration'), script: get('ScriptDuration'), at: Date.now() };
    };
    const a = await read();
    await page.waitForTimeout(seconds * 1000);
    const b = await read();
    const elapsed = (b.at - a.at) / 1000;
    return {
      task: ((b.task - a.task) * 1000) / elapsed,
      script: ((b.script - a.script) * 1000) / elapsed,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  findChromium();
  mkdirSync(kOut, { recursive: true });
  const release = await takeLock(join(kOut, '.lock'));
  track('lock', async () => release());
  let webDir = join(kOut, 'web');
  if (args.build) {
    webDir = join(kOut, 'measure-web');
    const source = args.fromHead ? snapshotHead(kRoot) : null;
    if (source) track('source copy', async () => source.remove());
    process.stdout.write('building the web app… ');
    await exportWeb(source?.dir ?? kRoot, webDir, {}, join(kOut, 'cache', 'measure'));
    console.log('done');
  }

  const js = files(webDir).filter((f) => f.endsWith('.js'));
  if (js.length === 0) throw new Error(`no JavaScript in ${webDir}`);
  const raw = js.reduce((n, f) => n + statSync(f).size, 0);
  const gz = js.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  const everything = files(webDir).reduce((n, f) => n + statSync(f).size, 0);

  const web = await serveStatic(webDir);
  track('web server', () => web.close());
  const browser = await launchChromium();
  track('chromium', () => browser.close());

  const firstText: number[] = [];
  for (let i = 0; i < args.runs; i++) firstText.push(await timeToCountdown(browser, web.url));
  const ticks: { task: number; script: number }[] = [];
  for (let i = 0; i < args.runs; i++) ticks.push(await tickCost(browser, web.url, args.seconds));

  const rows: [string, string, string][] = [
    ['web bundle, JavaScript raw', kb(raw), js.map((f) => relative(webDir, f)).join(', ')],
    ['web bundle, JavaScript gzipped (-9)', kb(gz), ''],
    ['web export, all files', kb(everything), 'fonts, images and sounds included'],
    [
      'navigation → first countdown text',
      ms(median(firstText)),
      `median of ${args.runs}: ${firstText.map((v) => v.toFixed(0)).join(', ')} ms`,
    ],
    [
      'main-thread task time per 1 s tick',
      ms(median(ticks.map((t) => t.task))),
      `median of ${args.runs} × ${args.seconds} s, Clock tab shown`,
    ],
    [
      '  of which script',
      ms(median(ticks.map((t) => t.script))),
      ticks.map((t) => t.script.toFixed(2)).join(', ') + ' ms',
    ],
  ];
  const w0 = Math.max(...rows.map((r) => r[0].length));
  const w1 = Math.max(...rows.map((r) => r[1].length));
  const load = loadavg()[0].toFixed(1);
  console.log(
    `\nChromium ${browser.version()}, headless, ${kPhone.width}×${kPhone.height}; ` +
      `${cpus().length} cores, load average ${load} (other work on the machine skews the times)`,
  );
  console.log(`${'measure'.padEnd(w0)} | ${'value'.padStart(w1)} | notes`);
  console.log(`${'-'.repeat(w0)}-|-${'-'.repeat(w1)}-|------`);
  for (const [a, b, c] of rows) console.log(`${a.padEnd(w0)} | ${b.padStart(w1)} | ${c}`);
}

stopOnSignals();
main()
  .then(
    () => 0,
    (e: Error) => {
      console.error(`measure: ${e.message}`);
      return 1;
    },
  )
  .then(async (code) => {
    await stopAll();
    process.exit(code);
  });
