/*
 * Takes one account through sign-up, changed settings, a new password, log-out and a log-in on a
 * second page. The steps form a chain: the seeded mosque is the one picked as My Mosque, and the
 * values set while signed in are what the later checks look for. The profile check runs once on
 * each page, so the same four rows show first that the changes took hold and then that the account
 * brings them back.
 */
import type { Page } from '@playwright/test';

import { test } from '../fixtures';
import { assert, notSeen, seen } from '../lib/harness';

import { kNoor, seedMosque } from './seed';
import { kMonday } from './times';
import {
  button,
  choose,
  chooseMyMosque,
  fill,
  focusedIn,
  press,
  settled,
  shown,
  snack,
  switchTab,
  twelveHour,
} from './ui';

/**
 * Both are in lower case: the greeting must show the first word as typed, "fatima", while the
 * initial must come out as a capital F.
 */
const kUser = { name: 'fatima zahra', email: 'fatima@example.org' };
/**
 * The trailing space belongs to the password. It is typed at sign-up and again as the current
 * password, so both places must treat it alike; trimming it in just one of them would make the
 * change fail.
 */
const kFirstPassword = 'first password ';
const kNewPassword = 'second-pass-2';

/**
 * Holds only once My Mosque is kNoor and the alert sound is Gentle Beep. Straight after sign-up
 * the mosque row still reads "Not selected", so this cannot be called there.
 */
async function expectProfile(page: Page): Promise<void> {
  await seen(page.getByText('Assalamu Alaikum, fatima', { exact: true }), 'the greeting');
  await seen(page.getByLabel('Initial F', { exact: true }), 'the initial');
  await seen(page.getByLabel(`My Mosque: ${kNoor.name}`, { exact: true }), 'My Mosque row');
  await seen(page.getByLabel('Alert sound: Gentle Beep', { exact: true }), 'the alert sound row');
}

test('accounts: sign up, change things, new password, log out, log in elsewhere', async ({ t }) => {
  await seedMosque(t.backend, kNoor);
  const page = await t.newPage();
  await page.clock.install({ time: kMonday });
  await t.open(page);

  await switchTab(page, 'Account');
  await page.getByRole('tab', { name: 'Log in form', selected: true }).waitFor();
  await page.getByRole('tab', { name: 'Sign up form' }).click();
  await page.getByRole('tab', { name: 'Sign up form', selected: true }).waitFor();
  await fill(page, 'Full name', ` ${kUser.name} `);
  // The second page logs in with the bare address, so the account must be found without the spaces
  // typed around it here.
  await fill(page, 'Email', ` ${kUser.email} `);
  await fill(page, 'Password', kFirstPassword);
  // Enter in the last field sends the form.
  await shown(page.getByLabel('Password', { exact: true }))
    .first()
    .press('Enter');
  await seen(page.getByText('Assalamu Alaikum, fatima', { exact: true }), 'the profile');
  await seen(page.getByLabel('My Mosque: Not selected', { exact: true }), 'no My Mosque yet');
  // count() reads the page once without waiting, so it leans on the checks above having already
  // seen the profile drawn.
  assert((await button(page, 'Mosque login').count()) === 1, 'the portals reachable signed in');

  // My Mosque and two settings, changed while signed in.
  await chooseMyMosque(page, kNoor.name);
  await switchTab(page, 'Settings');
  // The value before the change comes first, the one to pick last. Gentle Beep and Hanafi are what
  // the later checks expect.
  await choose(page, 'Alert sound', 'Loud Alarm', 'Gentle Beep');
  await choose(page, 'Asr method', 'Standard (Shafi, Maliki, Hanbali)', 'Hanafi');

  await switchTab(page, 'Account');
  await expectProfile(page);
  await t.shotBoth(page, 'account');

  await press(page, 'Change password');
  await seen(page.getByRole('dialog', { name: 'Change password' }), 'the password dialog');
  await focusedIn(page, '[role="dialog"]', 'the password dialog');
  await settled(page.getByRole('dialog', { name: 'Change password' }));
  await page.waitForTimeout(300); // its fade-in
  await t.accessible(page, 'the password dialog');
  // Escape closes it unchanged, focus back on its button; Enter sends it.
  await page.keyboard.press('Escape');
  await notSeen(page.getByRole('dialog', { name: 'Change password' }), 'the closed dialog');
  await focusedIn(page, '[aria-label="Change password"]', 'the Change password button');
  await press(page, 'Change password');
  await fill(page, 'Current password', kFirstPassword);
  await fill(page, 'New password (min 6)', kNewPassword);
  await fill(page, 'New password again', kNewPassword);
  await shown(page.getByLabel('New password again', { exact: true }))
    .first()
    .press('Enter');
  await snack(page, 'Password changed');

  await press(page, 'Log out');
  await seen(button(page, 'Mosque login'), 'the signed-out view');
  await switchTab(page, 'Settings');
  await seen(button(page, 'Asr method: Hanafi'), 'settings kept on the device after log-out');

  // Another device: the old password no longer works, the new one brings everything back.
  t.expectConsole(/status of 401\b/);
  const other = await t.newPage();
  await t.open(other);
  await switchTab(other, 'Account');
  await fill(other, 'Email', kUser.email);
  await fill(other, 'Password', kFirstPassword);
  await button(other, 'Log in').last().click();
  // Seeing the refusal first shows that the new password replaced the old one, and keeps the two
  // log-in attempts from overlapping.
  await seen(shown(other.getByRole('alert')), 'the refusal of the old password');
  // The email is not typed again, so the form must keep it after a refused log-in.
  await fill(other, 'Password', kNewPassword);
  await shown(other.getByLabel('Password', { exact: true }))
    .first()
    .press('Enter');
  await expectProfile(other);
  await switchTab(other, 'Settings');
  await seen(button(other, 'Asr method: Hanafi'), 'the Asr method from the account');
  await seen(button(other, 'Alert sound: Gentle Beep'), 'the alert sound from the account');
  await switchTab(other, 'Clock');
  const line = `Jamaat ${twelveHour(kNoor.jamaat.asr)}`;
  await seen(other.getByText(line, { exact: true }), `${line} from the account's My Mosque`);
});
