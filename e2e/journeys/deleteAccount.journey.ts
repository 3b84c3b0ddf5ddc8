/*
 * Signs up a new account, deletes it from the Account tab, and then shows that the same email and
 * password no longer log in. The steps build on one another: the deletion needs the signed-in
 * profile, and the log-in form comes back only once the deletion has signed the page out.
 */
import { test } from '../fixtures';
import { seen } from '../lib/harness';

import { button, fill, press, shown, snack, switchTab } from './ui';

test('accounts: delete account, then its log-in is refused', async ({ t }) => {
  // The refusals this journey provokes on purpose.
  t.expectConsole(/status of (400|401)\b/);
  const page = await t.newPage();
  await t.open(page);
  await switchTab(page, 'Account');
  await page.getByRole('tab', { name: 'Sign up form' }).click();
  await fill(page, 'Full name', 'Cyrus');
  await fill(page, 'Email', 'cyrus@example.org');
  await fill(page, 'Password', 'leaving soon');
  await press(page, 'Create account');
  await seen(page.getByText('Assalamu Alaikum, Cyrus', { exact: true }), 'the profile');

  await press(page, 'Delete account');
  const dialog = page.getByRole('dialog', { name: 'Delete account' });
  await seen(dialog, 'the delete dialog');
  await t.accessible(page, 'the delete dialog');
  // The wrong password goes first, while the account still exists. The dialog has to stay open
  // after the refusal, because the second try fills the same dialog.
  await fill(dialog, 'Password', 'not it');
  await press(dialog, 'Delete');
  await seen(dialog.getByText('Your password is incorrect.'), 'a wrong password refused');
  await fill(dialog, 'Password', 'leaving soon');
  await press(dialog, 'Delete');
  await snack(page, 'Account deleted. This device keeps its settings.');
  await seen(button(page, 'Mosque login'), 'the signed-out view');

  await page.getByRole('tab', { name: 'Log in form' }).click();
  // The same pair as at sign-up, so a refusal here means the account is gone.
  await fill(page, 'Email', 'cyrus@example.org');
  await fill(page, 'Password', 'leaving soon');
  await shown(page.getByTestId('submit')).first().click();
  await seen(shown(page.getByText('Incorrect email or password.')), 'the log-in refused');
});
