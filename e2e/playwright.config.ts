// The browser journeys: `npm run e2e` (e2e/run.ts) runs this config; so does
// `npx playwright test -c e2e` with the same environment switches.
import { cpus } from 'node:os';
import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

import { findChromium, kLaunchArgs, kTimeZone } from './lib/chromium';
import { kPhone } from './lib/harness';
import { kOut } from './paths';

// Expected times are computed in the zone the browser shows them in.
process.env.TZ = kTimeZone;

export default defineConfig({
  testDir: 'journeys',
  testMatch: '*.journey.ts',
  outputDir: join(kOut, 'results'),
  globalSetup: './global.ts',
  timeout: 150_000,
  fullyParallel: true,
  workers: Math.max(1, Math.min(4, Math.floor(cpus().length / 2))),
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  reporter: [
    ['list'],
    ['html', { outputFolder: join(kOut, 'report'), open: 'never' }],
    ['json', { outputFile: join(kOut, 'results.json') }],
  ],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: kLaunchArgs,
      env: { ...process.env, TZ: kTimeZone },
    },
    // The same as every context a journey opens (JourneyContext.newContext).
    viewport: kPhone,
    deviceScaleFactor: 1,
    timezoneId: kTimeZone,
    locale: 'en-US',
    colorScheme: 'light',
    serviceWorkers: 'block',
    actionTimeout: 10_000,
    trace: 'retain-on-failure',
    screenshot: 'off', // the failure report takes one of every page
  },
});
