import { assert, eventually, notSeen, seen, type Journey } from '../lib/harness';
import { kNoor, seedMosque, userCopy } from './seed';
import { button, fill, press, shown, snack, switchTab } from './ui';

const kUser = { name: 'Bilal Ahmed', email: 'bilal@example.org', password: 'bilal-pass-1' };

export const signIn: Journey = {
  name: 'sign-in: a new account gets the device state, survives reloads, syncs; Escape closes a picker',
  async run(t) {
    await seedMosque(t.backend, kNoor);
    const page = await t.newPage();
    await t.open(page);

    // Chosen while signed out, then carried into the new account.
    await switchTab(page, 'Mosques');
    await press(page, 'Find mosques');
    await shown(page.getByTestId('mosque-card')).filter({ hasText: kNoor.name }).first().click();
    await press(page, 'Set as My Mosque');
    await snack(page, '★ Set as My Mosque');
    await switchTab(page, 'Settings');
    await press(page, 'Asr method: Standard (Shafi, Maliki, Hanbali)');
    await press(page, 'Hanafi');
    await seen(button(page, 'Asr method: Hanafi'), 'the new Asr method');

    await switchTab(page, 'Account');
    await press(page, 'Sign up');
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
    await seen(
      other.getByLabel(`My Mosque: ${kNoor.name}`, { exact: true }),
      'My Mosque elsewhere',
    );
    await switchTab(other, 'Settings');
    await seen(button(other, 'Asr method: Hanafi'), 'the Asr method elsewhere');

    for (const round of [1, 2]) {
      await page.reload();
      await switchTab(page, 'Account');
      await seen(button(page, 'Log out'), `still signed in after reload ${round}`);
    }

    await switchTab(page, 'Settings');
    await press(page, 'Alert sound: Loud Alarm');
    await seen(button(page, 'Gentle Beep'), 'the open picker');
    await page.keyboard.press('Escape');
    await notSeen(button(page, 'Gentle Beep'), 'the picker after Escape');
    await press(page, 'Alert sound: Loud Alarm');
    await press(page, 'Gentle Beep');
    await seen(button(page, 'Alert sound: Gentle Beep'), 'the new alert sound');
    await eventually('the change on the backend', async () => {
      const copy = await userCopy(t.backend, kUser.email, kUser.password);
      assert(copy.settings?.alertSound === 'beep', `backend holds ${JSON.stringify(copy)}`);
    });
  },
};
