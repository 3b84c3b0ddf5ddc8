import { assert, eventually, notSeen, seen, type Journey } from '../lib/harness';
import { userCopy } from './seed';
import { button, fill, press, switchTab } from './ui';

const kUser = { name: 'Bilal Ahmed', email: 'bilal@example.org', password: 'bilal-pass-1' };

export const signIn: Journey = {
  name: 'sign-in: kept over reloads, later changes still sync; Escape closes a picker',
  async run(t) {
    const page = await t.newPage();
    await t.open(page);
    await switchTab(page, 'Account');
    await press(page, 'Sign up');
    await fill(page, 'Full name', kUser.name);
    await fill(page, 'Email', kUser.email);
    await fill(page, 'Password', kUser.password);
    await press(page, 'Create account');
    await seen(page.getByText('Assalamu Alaikum, Bilal', { exact: true }), 'the profile');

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
