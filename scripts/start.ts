// `npm start`: the demo on one origin. Builds the web app when needed, starts the backend
// on data/demo.db with the demo data, and serves both.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';

import { kApiPrefix } from '../server/app';
import {
  apiBaseOf,
  databaseLabel,
  demoAdminLines,
  phoneLines,
  runProgram,
  serve,
  settingsFrom,
  stopOnSignal,
} from '../server/serve';

const root = resolve(__dirname, '..');
const dist = join(root, 'dist');
const record = join(dist, '.olvex-build.json');
// What the web bundle is made of; a change to any of these asks for a new build.
const sources = ['src', 'assets', 'index.ts', 'app.json', 'package.json', 'babel.config.js'];

interface BuildRecord {
  apiBase: string;
  builtAt: number;
}

function newestSource(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.startsWith('.') || entry === '__tests__' || /\.test\.tsx?$/.test(entry)) continue;
    newest = Math.max(newest, newestSource(join(path, entry)));
  }
  return newest;
}

/** Why the web app must be built again, or null when dist/ is current. */
function staleReason(apiBase: string): string | null {
  if (!existsSync(join(dist, 'index.html'))) return 'no web build yet';
  let built: BuildRecord;
  try {
    built = JSON.parse(readFileSync(record, 'utf8')) as BuildRecord;
  } catch {
    return 'the web build has no record of its settings';
  }
  // The API address is inlined into the bundle when it is built.
  if (built.apiBase !== apiBase) return `the web build talks to ${built.apiBase}`;
  if (!bundleHas(apiBase)) return 'the web build does not hold its API address';
  const newest = Math.max(...sources.map((s) => newestSource(join(root, s))));
  if (newest > built.builtAt) return 'the sources changed since the last web build';
  return null;
}

// The bundler inlines EXPO_PUBLIC_* without making them part of its cache key, so a cache
// shared with builds for other settings can hand back another API address. This build keeps
// a cache of its own and clears it when the address changes.
const cacheDir = join(root, 'node_modules', '.cache', 'olvex-start');
const cacheStamp = join(cacheDir, 'api-base.txt');

function runExport(apiBase: string, clear: boolean): Promise<void> {
  const tmp = join(cacheDir, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const args = ['expo', 'export', '-p', 'web', '--output-dir', 'dist'];
  if (clear) args.push('--clear');
  return new Promise((done, fail) => {
    const child = spawn('npx', args, {
      cwd: root,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        TMPDIR: tmp,
        EXPO_PUBLIC_API_BASE: apiBase,
      },
      stdio: 'inherit',
    });
    child.once('error', fail);
    child.once('close', (code) =>
      code === 0 ? done() : fail(new Error(`The web build failed (exit code ${code}).`)),
    );
  });
}

function bundleHas(text: string): boolean {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return false;
  return readdirSync(dir).some(
    (f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes(text),
  );
}

async function buildWeb(apiBase: string): Promise<void> {
  const startedAt = Date.now();
  let cachedFor = '';
  try {
    cachedFor = readFileSync(cacheStamp, 'utf8');
  } catch {}
  await runExport(apiBase, cachedFor !== apiBase);
  if (!bundleHas(apiBase)) {
    console.log('The build did not take the API address; building again from a clear cache...');
    await runExport(apiBase, true);
    if (!bundleHas(apiBase)) throw new Error(`The web build does not use ${apiBase}.`);
  }
  writeFileSync(cacheStamp, apiBase);
  const r: BuildRecord = { apiBase, builtAt: startedAt };
  writeFileSync(record, JSON.stringify(r, null, 2) + '\n');
}

function lanAddress(): string | null {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal) return a.address;
    }
  }
  return null;
}

async function main(): Promise<void> {
  const env = { ...process.env, OLVEX_DB: process.env.OLVEX_DB || 'data/demo.db' };
  const settings = {
    ...settingsFrom(env, ['--demo']),
    webDir: dist,
    logLevel: process.env.OLVEX_LOG_LEVEL || 'warn',
  };
  // A path: the page asks the origin it came from, so one build serves any port, and a
  // second `npm start` on another port leaves this one's build alone.
  const apiBase = kApiPrefix;

  const reason = staleReason(apiBase);
  if (reason) {
    console.log(`Building the web app (${reason})...`);
    await buildWeb(apiBase);
  }

  const running = await serve(settings);
  const lines = [
    '',
    `Olvex Clock is running at ${running.url}/`,
    `  API: ${apiBaseOf(running.url)}   database: ${databaseLabel(settings)}`,
    ...demoAdminLines(running, settings),
    '  Mosque managers of the demo mosques log in after the administrator sets their',
    '  password (Admin Portal, row menu, "Reset password").',
    '',
    ...phoneLines(process.env, settings.port, lanAddress()),
    '',
    'Ctrl+C stops the server.',
  ];
  console.log(lines.join('\n'));

  stopOnSignal(running);
}

runProgram(main);
