// Once per run, before any worker: the lock on e2e/out, the front doors on the ports the app
// is built for, and the web export. Returns the teardown.
//   E2E_NO_BUILD=1 reuses the last export (and its ports); E2E_FROM_HEAD=1 builds the last commit.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { kApiPrefix } from '../server/app';

import { exportWeb, snapshotHead } from './lib/build';
import { findChromium } from './lib/chromium';
import { stopAll, track } from './lib/cleanup';
import { startDispatcher } from './lib/dispatch';
import { takeLock } from './lib/lock';
import { overpassEndpoints } from './lib/overpass';
import { kOut, kRoot, kWeb } from './paths';

const kBuildInfo = join(kWeb, 'e2e-build.json');
// Fixed ports where free keep the inlined settings, and so the build cache, the same.
const kApiPort = 47311;
const kOverpassPort = 47312;

type BuildInfo = { apiPort: number; overpassPort: number };

function previousBuild(): BuildInfo | null {
  try {
    return JSON.parse(readFileSync(kBuildInfo, 'utf8')) as BuildInfo;
  } catch {
    return null;
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  try {
    findChromium(); // fails at once, naming the package, when missing
    mkdirSync(kOut, { recursive: true });
    const release = await takeLock(join(kOut, '.lock'));
    track('lock', async () => release());

    const build = process.env.E2E_NO_BUILD !== '1';
    const reuse = build ? null : previousBuild();
    if (!build && !reuse) throw new Error('--no-build: no earlier build in e2e/out/web');
    const doors = await startDispatcher(
      { api: reuse?.apiPort ?? kApiPort, overpass: reuse?.overpassPort ?? kOverpassPort },
      !reuse,
    );
    track('front doors', () => doors.stop());
    process.env.E2E_FRONT_DOOR = doors.controlUrl; // read by each worker's fixtures

    if (build) {
      // The export runs in its own process group, out of reach of a Ctrl-C.
      const onSignal = () => void stopAll();
      process.once('SIGINT', onSignal).once('SIGTERM', onSignal);
      const t0 = Date.now();
      const source = process.env.E2E_FROM_HEAD === '1' ? snapshotHead(kRoot) : null;
      if (source) track('source copy', async () => source.remove());
      await exportWeb(
        source?.dir ?? kRoot,
        kWeb,
        {
          EXPO_PUBLIC_API_BASE: `http://127.0.0.1:${doors.apiPort}${kApiPrefix}`,
          EXPO_PUBLIC_OVERPASS_ENDPOINTS: overpassEndpoints(
            `http://127.0.0.1:${doors.overpassPort}`,
          ).join(','),
        },
        join(kOut, 'cache', 'e2e'),
      );
      process.off('SIGINT', onSignal).off('SIGTERM', onSignal);
      const info: BuildInfo = { apiPort: doors.apiPort, overpassPort: doors.overpassPort };
      writeFileSync(kBuildInfo, JSON.stringify(info));
      console.log(`built the web app in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    }
  } catch (e) {
    await stopAll();
    throw e;
  }
  return stopAll;
}
