import { test } from '../fixtures';
import { assert, eventually, notSeen, seen } from '../lib/harness';

import { kNoor, seedMosque, userCopy } from './seed';
import { button, choose, chooseMyMosque, fill, press, shown, switchTab } from './ui';

const kUser = { name: 'Bilal Ahmed', email: 'bilal@example.org', password: 'bilal-pass-1' };

test('sign-in: a new account gets the device state, survives reloads, syncs; Escape closes a picker', async ({
  t,
}) => {
  await seedMosque(t.backend, kNoor);
  const page = await t.newPage();
  await t.open(page);

  // Chosen while signed out, then carried into the new account.
  await chooseMyMosque(page, kNoor.name);
  await switchTab(page, 'Settings');
  await choose(page, 'Asr method', 'Standard (Shafi, Maliki, Hanbali)', 'Hanafi');

  await switchTab(page, 'Account');
  await page.getByRole('tab', { name: 'Sign up form' }).click();
  await fill(page, 'Full name', kUser.name);
  await fill(page, 'Email', kUser.email);
  await fill(page, 'Password', kUser.password);
  await press(page, 'Create account');
  await seen(page.getByText('Assalamu Alaikum, Bilal', { exact: true }), 'the profile');

  const other = await t.newPage();
  await t.open(other);
  await switchTab(other, 'Account');
  await fill(other, 'Email', kUser.email);
  await fill(other, 'Password', kUser.password);
  await button(other, 'Log in').last().click();
  await seen(other.getByLabel(`My Mosque: ${kNoor.name}`, { exact: true }), 'My Mosque elsewhere');
  await switchTab(other, 'Settings');
  await seen(button(other, 'Asr method: Hanafi'), 'the Asr method elsewhere');

  for (const round of [1, 2]) {
    await page.reload();
    await switchTab(page, 'Account');
    await seen(button(page, 'Log out'), `still signed in after reload ${round}`);
  }

  await switchTab(page, 'Settings');
  await press(page, 'Alert sound: Loud Alarm');
  const row = shown(page.getByRole('radio', { name: 'Gentle Beep' }));
  await seen(row, 'the open picker');
  await page.keyboard.press('Escape');
  await notSeen(row, 'the picker after Escape');
  await choose(page, 'Alert sound', 'Loud Alarm', 'Gentle Beep');
  await eventually('the change on the backend', async () => {
    const copy = await userCopy(t.backend, kUser.email, kUser.password);
    assert(copy.settings?.alertSound === 'beep', `backend holds ${JSON.stringify(copy)}`);
  });
});
