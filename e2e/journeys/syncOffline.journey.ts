import type { Page } from '@playwright/test';

import { test } from '../fixtures';
import { eventually, assert, seen } from '../lib/harness';

import { userCopy } from './seed';
import { choose, fill, shown, switchTab } from './ui';

const kUser = { name: 'Bilal Ahmed', email: 'bilal@example.org', password: 'bilal pass 1' };
const kSaved = 'Your mosque & settings are saved to this account and sync on any device.';

async function signUp(page: Page): Promise<void> {
  await switchTab(page, 'Account');
  await page.getByRole('tab', { name: 'Sign up form' }).click();
  await fill(page, 'Full name', kUser.name);
  await fill(page, 'Email', kUser.email);
  await fill(page, 'Password', kUser.password);
  await shown(page.getByLabel('Password', { exact: true }))
    .first()
    .press('Enter');
  await seen(page.getByText(kSaved, { exact: true }), 'the profile, saved');
}

test('sync: a change made while the backend is down reaches it once it is back', async ({
  t,
  page,
}) => {
  t.expectConsole(/net::ERR_CONNECTION_REFUSED/); // the backend is down on purpose
  await t.open(page);
  await signUp(page);

  // The backend stops answering: every request to it is refused at the connection.
  const api = '**/olvex/api/**';
  await page.route(api, (r) => r.abort('connectionrefused'));
  await switchTab(page, 'Settings');
  await choose(page, 'Asr method', 'Standard (Shafi, Maliki, Hanbali)', 'Hanafi');
  await switchTab(page, 'Account');
  await seen(page.getByText('Not synced yet — will retry', { exact: true }), 'the unsynced line');
  const before = await userCopy(t.backend, kUser.email, kUser.password);
  assert(before.settings?.madhab !== 'hanafi', 'the server has not had the change yet');

  // Back again; the app sends the change by itself, with nothing else changed.
  await page.unroute(api);
  await eventually(
    'the Asr method on the server',
    async () => {
      const copy = await userCopy(t.backend, kUser.email, kUser.password);
      assert(copy.settings?.madhab === 'hanafi', `server has ${String(copy.settings?.madhab)}`);
    },
    30_000,
  );
  await seen(page.getByText(kSaved, { exact: true }), 'the saved line again', 10_000);
});
