import type { Page } from '@playwright/test';

import { test } from '../fixtures';
import { assert, notSeen, seen } from '../lib/harness';
import { layoutFaults, setTextScale } from '../lib/layout';

import { kKarachi, kMonday, momentOf, shownTimes } from './times';
import { button, pick, press, shown, switchTab } from './ui';

async function expectLaidOut(page: Page, what: string): Promise<void> {
  let faults = await layoutFaults(page);
  for (let tries = 0; faults.length > 0 && tries < 8; tries++) {
    await page.waitForTimeout(250);
    faults = await layoutFaults(page);
  }
  assert(faults.length === 0, `${what}:\n  ${faults.join('\n  ')}`);
}

test('per prayer at 2× text: a reminder before Asr rings in the app, Dhuhr turned off', async ({
  t,
}) => {
  const context = await t.newContext();
  const page = await t.newPage(context);
  await setTextScale(context, page, 2);
  const asr = momentOf(kMonday, 'asr', kKarachi);
  await page.clock.install({ time: new Date(asr.getTime() - 20 * 60_000) });
  await t.open(page);
  await switchTab(page, 'Settings');
  await press(page, 'Per prayer: Every prayer rings · No reminders');
  await seen(shown(page.getByRole('heading', { name: 'Per prayer' })), 'the per-prayer page');
  await expectLaidOut(page, 'the per-prayer page at 2× text');
  await t.accessible(page, 'the per-prayer page');

  await press(page, 'Reminder before Asr: Off');
  await t.accessible(page, 'the reminder picker');
  await pick(page, '15 min before');
  await seen(button(page, 'Reminder before Asr: 15 min before'), 'the reminder set');
  const dhuhr = shown(page.getByRole('switch', { name: 'Dhuhr alert' }));
  await dhuhr.first().click();
  await seen(shown(page.getByRole('switch', { name: 'Dhuhr alert', checked: false })), 'off');
  await shown(page.getByText('Isha', { exact: true }))
    .first()
    .scrollIntoViewIfNeeded();
  await expectLaidOut(page, 'the per-prayer page at 2× text, at Isha');
  await press(page, 'Back');
  await seen(button(page, 'Per prayer: Off: Dhuhr · 1 reminder'), 'the summary');

  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(asr.getTime() - 15 * 60_000 + 2000 - now);
  await seen(page.getByText('Asr in 15 min', { exact: true }), 'the reminder');
  const begins = shownTimes(kMonday, kKarachi).asr;
  await seen(page.getByText(`Begins at ${begins}`, { exact: true }), 'when asr begins');
  await expectLaidOut(page, 'the reminder at 2× text');
  await press(page, 'Stop & Dismiss');
  await notSeen(page.getByText('Asr in 15 min', { exact: true }), 'the dismissed reminder');
});
