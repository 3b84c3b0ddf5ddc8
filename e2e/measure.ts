// Start-up and running cost of the web app in headless Chromium, side by side with a blank
// app built in the same run from the same installed packages (PaperProvider,
// NavigationContainer, one Text), both served the same way. Prints ratios; never fails on them.
//   npm run measure [-- --runs 10] [--seconds 60] [--no-build] [--from-head]
// The bundle is the production export (no test settings inlined) unless --no-build reuses
// the journeys' build in e2e/out/web.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { exportWeb, snapshotHead } from './lib/build';
import { findChromium, kTimeZone, launchChromium } from './lib/chromium';
import { stopAll, stopOnSignals, track } from './lib/cleanup';
import { kPhone } from './lib/harness';
import { takeLock } from './lib/lock';
import { serveStatic } from './lib/static';

const kRoot = join(__dirname, '..');
const kOut = join(__dirname, 'out');
const kRates = [1, 4] as const;

type Args = { runs: number; seconds: number; build: boolean; fromHead: boolean };

function parseArgs(argv: string[]): Args {
  const args: Args = { runs: 10, seconds: 60, build: true, fromHead: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--runs') args.runs = Math.max(1, Number(argv[++i]));
    else if (a === '--seconds') args.seconds = Math.max(5, Number(argv[++i]));
    else if (a === '--no-build') args.build = false;
    else if (a === '--from-head') args.fromHead = true;
    else throw new Error(`unknown argument ${a}`);
  }
  if (!Number.isFinite(args.runs) || !Number.isFinite(args.seconds)) throw new Error('bad number');
  return args;
}

/** The blank app: the same packages' provider, navigation container and one Text. */
const kBlankEntry = `import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { PaperProvider, Text } from 'react-native-paper';

function Blank() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Text>Blank app</Text>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(Blank);
`;

/** Writes the blank app's sources beside the build cache, sharing the project's node_modules. */
function blankSource(): string {
  const dir = join(kOut, 'blank-src');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const pkg = JSON.parse(readFileSync(join(kRoot, 'package.json'), 'utf8')) as object;
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ ...pkg, main: 'index.tsx' }));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'blank',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  writeFileSync(join(dir, 'babel.config.js'), readFileSync(join(kRoot, 'babel.config.js')));
  writeFileSync(join(dir, 'index.tsx'), kBlankEntry);
  symlinkSync(join(kRoot, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo);
}
const median = (values: number[]) => quantile(values, 0.5);

type Target = {
  name: string;
  /** Runs in the page before its own scripts. */
  init?: string;
  dir: string;
  url: string;
  /** The text whose appearance ends the start: the first countdown, or the blank app's text. */
  text: RegExp;
  gzip: Map<string, number>;
};

/**
 * Every page's clock reads as a Monday at 14:00 in Karachi plus the real time since the page
 * opened, so the Clock tab always shows the same case (asr next, its card counting down)
 * whatever the hour of the run. The timers are the browser's own.
 */
const kSceneClock = `(() => {
  const Real = Date;
  const shift = ${Date.parse('2025-01-06T14:00:00+05:00')} - Real.now();
  class SceneDate extends Real {
    constructor(...args) {
      if (args.length === 0) super(Real.now() + shift);
      else super(...args);
    }
    static now() {
      return Real.now() + shift;
    }
  }
  globalThis.Date = SceneDate;
})();`;

/** The blank app with its one text changing every second: what a ticking text costs at least. */
const kTickingText = `(() => {
  let node = null;
  setInterval(() => {
    if (node == null) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.nodeValue === 'Blank app') node = n;
    }
    if (node != null) node.nodeValue = String(Math.floor(Date.now() / 1000) % 86400);
  }, 1000);
})();`;

async function openPage(
  browser: Browser,
  rate: number,
  init?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: kPhone, timezoneId: kTimeZone });
  await context.addInitScript(kSceneClock);
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

/** Waits for the target's text; returns ms since navigation start, as the page measures it. */
async function waitForText(page: Page, text: RegExp): Promise<number> {
  const handle = await page.waitForFunction(
    ({ source, flags }) => {
      const re = new RegExp(source, flags);
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (re.test(n.textContent ?? '')) return performance.now();
      }
      return 0;
    },
    { source: text.source, flags: text.flags },
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Time to the text, and the gzipped JavaScript fetched before it showed. */
async function start(browser: Browser, t: Target, rate: number) {
  const { context, page } = await openPage(browser, rate);
  try {
    const scripts = new Set<string>();
    let done = false;
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (!done && path.endsWith('.js')) scripts.add(path);
    });
    await page.goto(t.url, { waitUntil: 'commit' });
    const ms = await waitForText(page, t.text);
    done = true;
    const js = [...scripts].reduce((n, p) => n + (t.gzip.get(p) ?? 0), 0);
    return { ms, js };
  } finally {
    await context.close();
  }
}

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
};

/**
 * Main-thread task time in each whole second while the first screen runs, from a Chromium
 * trace, then the JS heap after a forced collection at the end.
 */
async function running(browser: Browser, t: Target, rate: number, seconds: number) {
  const { context, page } = await openPage(browser, rate, t.init);
  try {
    await page.goto(t.url);
    await waitForText(page, t.text);
    await page.waitForTimeout(3000); // let start-up work settle
    await browser.startTracing(page, {
      categories: ['disabled-by-default-devtools.timeline', 'toplevel'],
    });
    await page.waitForTimeout(seconds * 1000 + 500);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

    const events = trace.traceEvents;
    const mains = events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
    const tasks = (pid: number, tid: number) =>
      events.filter(
        (e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === pid && e.tid === tid && e.dur,
      );
    // The page's renderer is the one whose main thread did the most.
    const main = mains
      .map((m) => tasks(m.pid, m.tid))
      .sort((a, b) => b.reduce((n, e) => n + e.dur!, 0) - a.reduce((n, e) => n + e.dur!, 0))[0];
    const perSecond = new Array<number>(seconds).fill(0);
    if (main && main.length > 0) {
      // Trace clocks are not the page's; the first task after tracing began anchors both.
      const t0 = Math.min(...main.map((e) => e.ts));
      for (const e of main) {
        const i = Math.floor((e.ts - t0) / 1e6);
        if (i >= 0 && i < seconds) perSecond[i] += e.dur! / 1000;
      }
    }
    return { perSecond, heap: heap.usedSize };
  } finally {
    await context.close();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—');

async function build(args: Args): Promise<{ app: string; blank: string }> {
  let app = join(kOut, 'web');
  const blank = join(kOut, 'measure-blank');
  process.stdout.write('building the blank app… ');
  await exportWeb(blankSource(), blank, {}, join(kOut, 'cache', 'measure-blank'));
  console.log('done');
  if (args.build) {
    app = join(kOut, 'measure-web');
    const source = args.fromHead ? snapshotHead(kRoot) : null;
    if (source) track('source copy', async () => source.remove());
    process.stdout.write('building the web app… ');
    await exportWeb(source?.dir ?? kRoot, app, {}, join(kOut, 'cache', 'measure'));
    console.log('done');
  }
  return { app, blank };
}

async function target(name: string, dir: string, text: RegExp): Promise<Target> {
  const gzip = new Map<string, number>();
  const js = files(dir).filter((f) => f.endsWith('.js'));
  if (js.length === 0) throw new Error(`no JavaScript in ${dir}`);
  for (const f of js) {
    const path =
      '/' +
      normalize(f.slice(dir.length + 1))
        .split('\\')
        .join('/');
    gzip.set(path, gzipSync(readFileSync(f), { level: 9 }).length);
  }
  const web = await serveStatic(dir);
  track(`${name} server`, () => web.close());
  return { name, dir, url: web.url, text, gzip };
}

type Row = [string, string, string, string, string];

/** Whether any installed font draws "⏳", which the counting card's status starts with. */
function hasHourglassFont(): boolean | null {
  try {
    // fc-list reads FONTCONFIG_FILE as Chromium does.
    return execFileSync('fc-list', [':charset=23f3'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  findChromium();
  mkdirSync(kOut, { recursive: true });
  const release = await takeLock(join(kOut, '.lock'));
  track('lock', async () => release());
  const dirs = await build(args);
  const app = await target('app', dirs.app, /^\s*\d{2}:\d{2}:\d{2}\s*$/);
  const blank = await target('blank', dirs.blank, /^Blank app$/);
  // Its text may already have ticked by the time the page is looked at.
  const ticking: Target = {
    ...blank,
    name: 'ticking',
    init: kTickingText,
    text: /^(Blank app|\d+)$/,
  };
  const browser = await launchChromium();
  track('chromium', () => browser.close());

  const rows: Row[] = [];
  const total = (t: Target) => [...t.gzip.values()].reduce((n, v) => n + v, 0);
  rows.push([
    'web export, all JavaScript (gzip -9)',
    kb(total(app)),
    kb(total(blank)),
    ratio(total(app), total(blank)),
    `${app.gzip.size} / ${blank.gzip.size} files`,
  ]);

  // Interleaved: each run loads both apps at both rates, so load on the machine hits all alike.
  const starts = new Map<string, { ms: number[]; js: number[] }>();
  for (let i = 0; i < args.runs; i++) {
    process.stdout.write(`\rstart-up runs: ${i + 1}/${args.runs}`);
    for (const rate of kRates) {
      for (const t of [blank, app]) {
        const s = await start(browser, t, rate);
        const key = `${t.name}@${rate}`;
        const v = starts.get(key) ?? { ms: [], js: [] };
        v.ms.push(s.ms);
        v.js.push(s.js);
        starts.set(key, v);
      }
    }
  }
  console.log('');
  const jsA = median(starts.get('app@1')!.js);
  const jsB = median(starts.get('blank@1')!.js);
  rows.push([
    'JavaScript loaded before the first text (gzip -9)',
    kb(jsA),
    kb(jsB),
    ratio(jsA, jsB),
    'first countdown; the blank app’s text',
  ]);
  const spread = (v: number[]) => `${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)}`;
  for (const rate of kRates) {
    const a = starts.get(`app@${rate}`)!.ms;
    const b = starts.get(`blank@${rate}`)!.ms;
    rows.push([
      `navigation → first text, CPU ${rate}×`,
      ms(median(a)),
      ms(median(b)),
      ratio(median(a), median(b)),
      `medians of ${args.runs}; spread ${spread(a)} / ${spread(b)} ms`,
    ]);
  }

  for (const rate of kRates) {
    const r: Record<string, { perSecond: number[]; heap: number }> = {};
    for (const t of [blank, ticking, app]) {
      process.stdout.write(`\rrunning ${t.name} for ${args.seconds} s at CPU ${rate}×…   `);
      r[t.name] = await running(browser, t, rate, args.seconds);
    }
    const a = r.app.perSecond;
    const b = r.blank.perSecond;
    rows.push([
      `main-thread time per 1 s tick, CPU ${rate}×, median`,
      ms(median(a)),
      ms(median(b)),
      ratio(median(a), median(b)),
      `${args.seconds} ticks; p25–p75 ${ms(quantile(a, 0.25))}–${ms(quantile(a, 0.75))}`,
    ]);
    rows.push([
      `main-thread time per 1 s tick, CPU ${rate}×, p95`,
      ms(quantile(a, 0.95)),
      ms(quantile(b, 0.95)),
      ratio(quantile(a, 0.95), quantile(b, 0.95)),
      `max ${ms(Math.max(...a))} / ${ms(Math.max(...b))}`,
    ]);
    const c = r.ticking.perSecond;
    rows.push([
      `  the same against the blank app changing its text each second`,
      `${ms(median(a))} / ${ms(quantile(a, 0.95))}`,
      `${ms(median(c))} / ${ms(quantile(c, 0.95))}`,
      `${ratio(median(a), median(c))} / ${ratio(quantile(a, 0.95), quantile(c, 0.95))}`,
      'median / p95: the least a text that ticks costs here',
    ]);
    rows.push([
      `JS heap after ${args.seconds} s, CPU ${rate}×`,
      mb(r.app.heap),
      mb(r.blank.heap),
      ratio(r.app.heap, r.blank.heap),
      'used, after a forced collection',
    ]);
  }
  console.log('');

  const head: Row = ['measure', 'app', 'blank', 'ratio', 'notes'];
  const widths = head.map((_, i) => Math.max(...[head, ...rows].map((r) => r[i].length)));
  const line = (r: Row) =>
    r.map((c, i) => (i === 0 || i === 4 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ');
  const load = loadavg()[0].toFixed(1);
  console.log(
    `\nChromium ${browser.version()}, headless, ${kPhone.width}×${kPhone.height}; ` +
      `${cpus().length} cores, load average ${load} (other work on the machine skews the times)`,
  );
  if (hasHourglassFont() === false) {
    console.log(
      'No installed font draws "⏳": Chromium searches the fonts each time a text holding an ' +
        'emoji is shaped, which slows the first layout of the cards; an emoji font ' +
        '(fonts-noto-color-emoji, or FONTCONFIG_FILE naming a configuration that adds one) ' +
        'removes that.',
    );
  }
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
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
