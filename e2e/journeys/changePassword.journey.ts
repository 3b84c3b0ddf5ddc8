/*
 * Signs up, tries to change the password with a wrong current one, corrects it in the same dialog,
 * then logs out and back in. The final log-in proves that the backend took the new password, which
 * the snack bar alone would not.
 */
import { test } from '../fixtures';
import { seen } from '../lib/harness';

import { fill, press, shown, snack, switchTab } from './ui';

test('accounts: change password with a wrong current password, then the right one', async ({
  t,
}) => {
  // The refusals this journey provokes on purpose.
  t.expectConsole(/status of 400\b/);
  const page = await t.newPage();
  await t.open(page);
  await switchTab(page, 'Account');
  await page.getByRole('tab', { name: 'Sign up form' }).click();
  await fill(page, 'Full name', 'Bilal');
  await fill(page, 'Email', 'bilal@example.org');
  await fill(page, 'Password', 'first secret');
  await press(page, 'Create account');
  await seen(page.getByText('Assalamu Alaikum, Bilal', { exact: true }), 'the profile');

  await press(page, 'Change password');
  const dialog = page.getByRole('dialog', { name: 'Change password' });
  await seen(dialog, 'the password dialog');
  // The fields are looked up inside the dialog, so a field with the same label elsewhere on the
  // page cannot be filled by mistake.
  await fill(dialog, 'Current password', 'not my secret');
  await fill(dialog, 'New password (min 6)', 'second secret');
  await fill(dialog, 'New password again', 'second secret');
  await press(dialog, 'Save');
  await seen(dialog.getByText('Your current password is incorrect.'), 'the wrong current refused');
  await seen(dialog.getByLabel('New password again', { exact: true }), 'the dialog still open');
  // Only the current password is typed again. The two new ones must have survived the refusal, or
  // this second Save could not succeed.
  await fill(dialog, 'Current password', 'first secret');
  await press(dialog, 'Save');
  await snack(page, 'Password changed');

  await press(page, 'Log out');
  // Picks the log-in form explicitly, so the steps below do not depend on which form shows after
  // log-out.
  await page.getByRole('tab', { name: 'Log in form' }).click();
  await fill(page, 'Email', 'bilal@example.org');
  await fill(page, 'Password', 'second secret');
  await shown(page.getByTestId('submit')).first().click();
  await seen(page.getByText('Assalamu Alaikum, Bilal', { exact: true }), 'log-in with the new one');
});
