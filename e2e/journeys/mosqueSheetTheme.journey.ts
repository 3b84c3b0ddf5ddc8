import type { Locator, Page } from '@playwright/test';

import { test } from '../fixtures';
import { assert, eventually, notSeen, seen } from '../lib/harness';

import { kNoor, seedMosque } from './seed';
import { kMonday } from './times';
import { press, settled, shown, switchTab } from './ui';

const colourOf = (text: Locator) => text.evaluate((e) => getComputedStyle(e).color);

/** Switches the device theme and waits until `text` is drawn in the new one and the fade is over. */
async function switchTheme(page: Page, scheme: 'light' | 'dark', text: Locator): Promise<void> {
  const before = await colourOf(text);
  await page.emulateMedia({ colorScheme: scheme });
  await eventually(`the sheet redrawn in ${scheme}`, async () =>
    assert((await colourOf(text)) !== before, `its title still ${before}`),
  );
  await notSeen(page.getByTestId('theme-fade'), 'the theme change over');
}

test('mosques: an open sheet follows the device theme as it changes', async ({ t, page }) => {
  await seedMosque(t.backend, kNoor);
  await page.clock.install({ time: kMonday });
  await t.open(page);
  await switchTab(page, 'Mosques');
  await press(page, 'Find mosques');

  // An OpenStreetMap mosque's sheet and a registered one's, each opened in one theme and
  // checked after a switch to the other while it stays open.
  const cases = [
    { name: 'Memon Masjid', opened: 'light', then: 'dark' },
    { name: kNoor.name, opened: 'dark', then: 'light' },
  ] as const;
  for (const { name, opened, then } of cases) {
    await page.emulateMedia({ colorScheme: opened });
    await shown(page.getByTestId('mosque-card'))
      .getByRole('button')
      .filter({ hasText: name })
      .first()
      .click();
    const sheet = page.getByRole('dialog', { name });
    await seen(sheet, `the sheet of ${name}`);
    await settled(sheet);
    await t.accessible(page, `${name}'s sheet opened in ${opened}`);
    await switchTheme(page, then, sheet.getByText(name, { exact: true }));
    await t.accessible(page, `${name}'s sheet opened in ${opened}, now ${then}`);
    await page.keyboard.press('Escape');
    await notSeen(sheet, `the sheet of ${name} closed`);
  }
});
