import type { Page } from '@playwright/test';

import { test } from '../fixtures';
import { assert, seen } from '../lib/harness';

import { button, choose, fill, press, shown, switchTab } from './ui';

const kUser = { name: 'Aisha Khan', email: 'aisha@example.org', password: 'aisha pass 1' };

async function submit(page: Page): Promise<void> {
  await fill(page, 'Email', kUser.email);
  await fill(page, 'Password', kUser.password);
  await shown(page.getByLabel('Password', { exact: true }))
    .first()
    .press('Enter');
  await seen(page.getByText('Assalamu Alaikum, Aisha', { exact: true }), 'the profile');
}

const tokenOf = (page: Page) =>
  page.evaluate(() => localStorage.getItem('olvex.secure.userToken') ?? '');

async function syncWith(apiBase: string, token: string): Promise<number> {
  const res = await fetch(`${apiBase}/user.php?action=update`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ myMosque: null, settings: { theme: 'dark' } }),
  });
  return res.status;
}

test('sync: log out ends the token; a token the server refuses signs the app out', async ({
  t,
  page,
}) => {
  t.expectConsole(/status of 401\b/); // the token the server refuses
  await t.open(page);
  await switchTab(page, 'Account');
  await page.getByRole('tab', { name: 'Sign up form' }).click();
  await fill(page, 'Full name', kUser.name);
  await submit(page);

  const first = await tokenOf(page);
  assert(first !== '', 'a token is kept after sign-up');
  await press(page, 'Log out');
  await seen(button(page, 'Mosque login'), 'the signed-out view');
  const status = await syncWith(t.backend.apiBase, first);
  assert(status === 401, `the logged-out token is refused (got ${status})`);

  // Signed in again; the session is then ended elsewhere (as a log-out on the server does).
  await page.getByRole('tab', { name: 'Log in form' }).click();
  await submit(page);
  const second = await tokenOf(page);
  const ended = await fetch(`${t.backend.apiBase}/logout.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${second}` },
    body: '{}',
  });
  assert(ended.ok, 'the session ended on the server');

  // The next change meets the refusal: signed out here, with the change kept on the device.
  await switchTab(page, 'Settings');
  await choose(page, 'Asr method', 'Standard (Shafi, Maliki, Hanbali)', 'Hanafi');
  await switchTab(page, 'Account');
  await seen(
    page.getByText('Your session has ended. Log in again.', { exact: true }),
    'the session-ended line',
  );
  await seen(button(page, 'Mosque login'), 'the signed-out view');
  await switchTab(page, 'Settings');
  await seen(button(page, 'Asr method: Hanafi'), 'the change kept on the device');
  await switchTab(page, 'Account');
  assert(
    (await page.getByText('Your session has ended. Log in again.', { exact: true }).count()) === 0,
    'the line is said once',
  );
});
