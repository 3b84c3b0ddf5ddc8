// End-to-end journeys in a real Chromium against the exported web app, through
// @playwright/test (e2e/playwright.config.ts); this only turns the options below into its
// arguments and environment.
//   npm run e2e [-- --only <words>] [--screenshots] [--update-docs] [--no-build] [--from-head]
//                [any playwright test option, e.g. --workers 1, --headed, --retries 2]
// --from-head builds the last commit instead of the working tree; --update-docs takes the
// screenshots and copies the README's few into docs/screenshots/.
// SCREENSHOTS=1 also writes the screenshots; CHROMIUM_PATH picks the browser.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { kOut, kRoot } from './paths';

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
  'clock-ar-light',
  'clock-ur-light',
  'clock-id-light',
  'wide-clock-light',
  'wide-mosques-light',
  'wide-account-light',
  'wide-settings-light',
  'wide-admin-portal-light',
  'wide-mosque-portal-light',
  'display-1920-light',
  'display-1280-dark',
];

type Args = { only: string[]; updateDocs: boolean; env: Record<string, string>; rest: string[] };

function parseArgs(argv: string[]): Args {
  const args: Args = { only: [], updateDocs: false, env: {}, rest: [] };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--only') args.only.push(argv[++i] ?? '');
    else if (a === '--screenshots') args.env.SCREENSHOTS = '1';
    else if (a === '--no-build') args.env.E2E_NO_BUILD = '1';
    else if (a === '--from-head') args.env.E2E_FROM_HEAD = '1';
    else if (a === '--update-docs') {
      args.updateDocs = true;
      args.env.SCREENSHOTS = '1';
    } else args.rest.push(a);
  }
  return args;
}

const escape = (words: string) => words.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The closing line CI reads, from the JSON report; a pass on a retry is counted and named. */
function summary(): string {
  try {
    const { stats } = JSON.parse(readFileSync(join(kOut, 'results.json'), 'utf8')) as {
      stats: { expected: number; unexpected: number; flaky: number };
    };
    const passed = `e2e: ${stats.expected + stats.flaky} passed, ${stats.unexpected} failed`;
    return stats.flaky ? `${stats.flaky} of these passed only on a retry\n${passed}` : passed;
  } catch {
    return 'e2e: no report';
  }
}

function main(): number {
  const args = parseArgs(process.argv.slice(2));
  const started = Date.now();
  rmSync(join(kOut, 'results.json'), { force: true });
  const grep = args.only.length ? ['--grep', args.only.map(escape).join('|')] : [];
  const run = spawnSync(
    'npx',
    ['playwright', 'test', '-c', join(__dirname, 'playwright.config.ts'), ...grep, ...args.rest],
    {
      cwd: kRoot,
      stdio: 'inherit',
      env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1', ...args.env },
    },
  );
  const code = run.status ?? 1;
  if (args.env.SCREENSHOTS) console.log(`screenshots in ${join(kOut, 'screenshots')}`);
  if (args.updateDocs && code === 0) {
    const docs = join(kRoot, 'docs', 'screenshots');
    mkdirSync(docs, { recursive: true });
    for (const name of kDocShots)
      copyFileSync(join(kOut, 'screenshots', `${name}.png`), join(docs, `${name}.png`));
    console.log(`copied ${kDocShots.join(', ')} to docs/screenshots`);
  }
  console.log(`report: npx playwright show-report ${join('e2e', 'out', 'report')}`);
  console.log(`whole run ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(summary());
  return code;
}

// Ctrl-C reaches Playwright too; wait for it to stop what it started.
process.on('SIGINT', () => {});
process.exit(main());
