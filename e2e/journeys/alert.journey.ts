/*
 * Moves the page's own clock across a prayer time and checks the alert that follows, its dismissal
 * and that it does not come back. The clock is installed before the app opens, so the app starts
 * on the chosen day; later jumps only go forward. A Monday covers asr on the Clock tab, a Friday
 * covers dhuhr from another tab.
 */
import type { Page } from '@playwright/test';

import { test } from '../fixtures';
import { assert, notSeen, seen } from '../lib/harness';

import { kKarachi, kMonday, momentOf } from './times';
import { press, shown, switchTab } from './ui';

/**
 * This is 06:00 UTC. It must lie before that day's dhuhr in Karachi, or moveTo would refuse the
 * jump.
 */
const kFriday = new Date('2025-01-10T11:00:00+05:00');

/** Moves the page's clock to `at`, letting the one-second timers see the jump. */
async function moveTo(page: Page, at: Date): Promise<void> {
  // Read in the page, because the installed clock exists there and Node's clock still shows the
  // real time.
  const now = await page.evaluate(() => Date.now());
  assert(at.getTime() > now, `cannot move back from ${new Date(now).toISOString()}`);
  // fastForward jumps and fires each due timer at most once, whereas runFor plays every tick on
  // the way.
  await page.clock.fastForward(at.getTime() - now);
}

async function expectAlert(page: Page, prayer: string): Promise<void> {
  await seen(page.getByText(`It's time for ${prayer}`, { exact: true }), `the ${prayer} alert`);
  await seen(page.getByText('Olvex Clock — please take a moment to pray.'), 'the alert text');
  await seen(page.getByText('🕌'), 'the alert icon');
}

test('an alert: the clock reaches a prayer time, "It\'s time for …", Stop & Dismiss', async ({
  t,
}) => {
  // A Monday on the Clock tab, a little before asr.
  const asr = momentOf(kMonday, 'asr', kKarachi);
  const page = await t.newPage();
  await page.clock.install({ time: new Date(asr.getTime() - 60_000) });
  await t.open(page);
  await seen(page.getByText("Today's Prayer Times"), 'the Clock tab');
  // The clock began a minute before asr, so after these two seconds about 58 remain.
  await page.clock.runFor(2000);
  assert((await page.getByText(/^It's time for/).count()) === 0, 'no alert before asr');

  await moveTo(page, new Date(asr.getTime() + 2000));
  await expectAlert(page, 'Asr');
  await t.shotBoth(page, 'alert');
  await press(page, 'Stop & Dismiss');
  await notSeen(page.getByText("It's time for Asr"), 'the dismissed alert');
  // Announced once: the rest of its half minute passes quietly.
  await page.clock.runFor(10_000);
  assert((await page.getByText(/^It's time for/).count()) === 0, 'asr announced only once');
  // nth counts from zero, so this needs at least four completed marks.
  await seen(shown(page.getByText('✓ Completed', { exact: true })).nth(3), 'asr completed');

  // On a Friday, on another tab, dhuhr is announced as Jumu'ah.
  const dhuhr = momentOf(kFriday, 'dhuhr', kKarachi);
  const friday = await t.newPage();
  await friday.clock.install({ time: kFriday });
  await t.open(friday);
  await switchTab(friday, 'Mosques');
  await seen(friday.getByRole('button', { name: 'Find mosques' }), 'the Mosques tab');
  await moveTo(friday, new Date(dhuhr.getTime() + 5000));
  await expectAlert(friday, "Jumu'ah");
  await press(friday, 'Stop & Dismiss');
  await notSeen(friday.getByText("It's time for Jumu'ah"), 'the dismissed alert');
});
