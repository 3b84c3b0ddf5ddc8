/*
 * Follows a password reset across three pages: one stays signed in, a second asks for the link,
 * and a third opens it from the mail and sets the new password. The backend's captured mails carry
 * the link from the second page to the third. The reset must be finished before the first page
 * syncs again, because its refused session is what shows that the change ended older log-ins.
 */
import { test } from '../fixtures';
import { assert, eventually, seen } from '../lib/harness';

import { choose, fill, press, shown, switchTab } from './ui';

const kEmail = 'amina@example.org';

test('accounts: forgot password, the mailed link, a new password, the old session refused', async ({
  t,
}) => {
  // The refusals this journey provokes on purpose.
  t.expectConsole(/status of (400|401)\b/);
  const page = await t.newPage();
  await t.open(page);
  await switchTab(page, 'Account');
  await page.getByRole('tab', { name: 'Sign up form' }).click();
  await fill(page, 'Full name', 'Amina');
  await fill(page, 'Email', kEmail);
  await fill(page, 'Password', 'old password');
  await press(page, 'Create account');
  await seen(page.getByText('Assalamu Alaikum, Amina', { exact: true }), 'the profile');
  await seen(page.getByLabel(`Signed in as ${kEmail}`, { exact: true }), 'the signed-in email');

  // Another device, signed out, asks for the link.
  const other = await t.newPage();
  await t.open(other);
  await switchTab(other, 'Account');
  await fill(other, 'Email', kEmail);
  await press(other, 'Forgot password?');
  await seen(other.getByRole('dialog', { name: 'Reset password' }), 'the reset dialog');
  await t.accessible(other, 'the reset dialog');
  await press(other, 'Send link');
  await seen(
    other.getByText(
      'If an account exists for that email, we have sent a link to reset its password.',
    ),
    'the same answer for any email',
  );
  // The answer on the page can appear before the mail arrives, hence the polling. Exactly one is
  // expected, so signing up must not send a mail of its own.
  await eventually('one mail at the SMTP server', async () =>
    assert(t.backend.mails.length === 1, `${t.backend.mails.length} mails`),
  );
  const mail = t.backend.mails[0];
  assert(mail.to === kEmail, `the mail went to ${kEmail}, not ${mail.to}`);
  // The token stands after the `#`, a part of the address that browsers do not send with the page
  // request. The match ends at the first character outside the token's alphabet.
  const link = /https?:\/\/\S+\/reset-password#token=[A-Za-z0-9_-]+/.exec(mail.text)?.[0];
  assert(link !== undefined, `a reset link in the mail: ${mail.text}`);

  const reset = await t.newPage();
  await reset.goto(link!);
  await fill(reset, 'New password (min 6)', 'brand new pass');
  await shown(reset.getByLabel('Show new password (min 6)')).first().click();
  // The selector asks for `type="text"`, so it matches only once the field has stopped masking
  // what was typed.
  await seen(reset.locator('#password[type="text"]'), 'the new password shown');
  await fill(reset, 'New password again', 'brand new pass');
  await press(reset, 'Set new password');
  await seen(reset.getByText(/Your password has been changed/), 'the reset done');

  // The first device's session has ended: its next sync is refused and it signs out.
  await switchTab(page, 'Settings');
  // Changing a setting gives the first device something to sync; the refusal of that sync is what
  // signs it out.
  await choose(page, 'Alert sound', 'Loud Alarm', 'Gentle Beep');
  await switchTab(page, 'Account');
  await seen(page.getByText('Your session has ended. Log in again.'), 'the old session refused');

  await press(other, 'Done');
  // Only the password is filled in: the email typed before the reset dialog opened is expected to
  // be still in the form.
  await fill(other, 'Password', 'brand new pass');
  await shown(other.getByTestId('submit')).first().click();
  await seen(
    other.getByText('Assalamu Alaikum, Amina', { exact: true }),
    'log-in with the new password',
  );
});
