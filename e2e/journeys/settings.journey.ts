import type { Page } from '@playwright/test';

import { test } from '../fixtures';
import { assert, eventually, seen } from '../lib/harness';

import { kLahore, kMonday, kPrayers, shownTimes } from './times';
import { button, choose, switchTab } from './ui';

const kLightBackground = 'rgb(246, 248, 246)';
const kDarkBackground = 'rgb(11, 21, 18)';

/** Whether some block on the page is painted in the theme's page background. */
async function painted(page: Page, colour: string): Promise<boolean> {
  return page.evaluate(
    (c) =>
      Array.from(document.querySelectorAll('div')).some(
        (e) => getComputedStyle(e).backgroundColor === c && e.getBoundingClientRect().height > 300,
      ),
    colour,
  );
}

async function expectTheme(page: Page, dark: boolean): Promise<void> {
  await eventually(`the ${dark ? 'dark' : 'light'} theme`, async () => {
    assert(await painted(page, dark ? kDarkBackground : kLightBackground), 'other background');
    assert(!(await painted(page, dark ? kLightBackground : kDarkBackground)), 'both backgrounds');
  });
}

async function expectSettings(page: Page): Promise<void> {
  for (const tile of [
    `City: ${kLahore.name}`,
    'Calculation method: Muslim World League',
    'Asr method: Hanafi',
    'Theme: Dark',
  ]) {
    await seen(button(page, tile), tile);
  }
}

async function expectClock(page: Page): Promise<void> {
  await seen(page.getByText(kLahore.name, { exact: true }), 'the new city on the Clock tab');
  const times = shownTimes(kMonday, kLahore, 'mwl', 'hanafi');
  for (const { key, name } of kPrayers) {
    await seen(page.getByText(times[key], { exact: true }), `${name} at ${times[key]} in Lahore`);
  }
}

test('settings: city, method, Asr rule and theme; the Clock tab follows; kept after reload', async ({
  t,
}) => {
  const page = await t.newPage();
  await page.clock.install({ time: kMonday });
  await t.open(page);
  await switchTab(page, 'Settings');
  for (const tile of [
    'City: Karachi, Pakistan',
    'Calculation method: Karachi (Univ. of Islamic Sciences)',
    'Asr method: Standard (Shafi, Maliki, Hanbali)',
    'Alert sound: Loud Alarm',
    'Theme: System',
  ]) {
    await seen(button(page, tile), `the default ${tile}`);
  }
  await expectTheme(page, false);
  // A page cannot ring once it is closed, so the web does not offer it.
  await seen(page.getByRole('switch', { name: 'Prayer alerts' }), 'the alerts switch');
  assert(
    (await page.getByText('Notify when the app is closed').count()) === 0,
    'the web offers notifications while closed',
  );

  await choose(page, 'City', 'Karachi, Pakistan', kLahore.name, t);
  await choose(
    page,
    'Calculation method',
    'Karachi (Univ. of Islamic Sciences)',
    'Muslim World League',
  );
  await choose(page, 'Asr method', 'Standard (Shafi, Maliki, Hanbali)', 'Hanafi', t);
  await choose(page, 'Theme', 'System', 'Dark', t);
  await expectTheme(page, true);
  await expectSettings(page);

  await switchTab(page, 'Clock');
  await expectClock(page);
  await expectTheme(page, true);
  await t.shot(page, 'clock-lahore-dark');

  // The same after a reload: the choices were stored.
  await page.reload();
  await page.getByRole('tab', { name: 'Clock' }).waitFor();
  await expectClock(page);
  await expectTheme(page, true);
  await switchTab(page, 'Settings');
  await expectSettings(page);
});
