import type { Page } from '@playwright/test';

import { test } from '../fixtures';
import { seen } from '../lib/harness';

import { kNoor, seedMosque } from './seed';
import { kMonday } from './times';
import { chooseMyMosque, fill, pickTime, press, shown, snack, switchTab, twelveHour } from './ui';

async function publishAsr(manager: Page, hhmm: string): Promise<void> {
  await pickTime(manager, 'Asr jamaat time', hhmm);
  await press(manager, 'Save & publish times');
  await snack(manager, '✓ Saved & published');
}

/** The page goes to the background and comes back, as on switching browser tabs. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('my mosque: a time the manager publishes reaches the Clock tab', async ({ t, page }) => {
  await seedMosque(t.backend, kNoor);
  await page.clock.install({ time: kMonday });
  await t.open(page);
  await chooseMyMosque(page, kNoor.name);
  await switchTab(page, 'Clock');
  const line = (hhmm: string) => page.getByText(`Jamaat ${twelveHour(hhmm)}`, { exact: true });
  await seen(line(kNoor.jamaat.asr), 'the stored jamaat');

  const manager = await t.newPage();
  await t.open(manager);
  await switchTab(manager, 'Account');
  await press(manager, 'Mosque login');
  await fill(manager, 'Email', kNoor.email);
  await fill(manager, 'Password', kNoor.password);
  await shown(manager.getByLabel('Password', { exact: true }))
    .first()
    .press('Enter');
  await seen(shown(manager.getByRole('heading', { name: kNoor.name })), 'the mosque heading');
  await publishAsr(manager, '16:30');

  await page.reload();
  await seen(line('16:30'), 'the published jamaat after a reload');

  // A later change is looked up when the user comes back, a few minutes on.
  await publishAsr(manager, '16:20');
  await page.clock.fastForward('04:00');
  await leaveAndReturn(page);
  await seen(line('16:20'), 'the published jamaat after returning to the tab');
});
