// What a person does on the page, in words the page shows.
import type { Locator, Page } from '@playwright/test';

import { assert, eventually, seen, type JourneyContext } from '../lib/harness';

export type TabName = 'Clock' | 'Mosques' | 'Account' | 'Settings';

// The tab's own screen shows it took the tap (the bar carries no aria-selected on the web).
export async function switchTab(page: Page, name: TabName): Promise<void> {
  await page.getByRole('tab', { name }).click();
  // Screen readers learn the chosen tab from aria-selected.
  await page.getByRole('tab', { name, selected: true }).waitFor({ timeout: 5000 });
}

/** Only what is on show: a pushed page keeps the tabs under it in the document. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export function button(page: Page | Locator, name: string | RegExp): Locator {
  return shown(page.getByRole('button', { name, exact: typeof name === 'string' }));
}

export async function fill(page: Page | Locator, label: string, text: string): Promise<void> {
  const field = shown(page.getByLabel(label, { exact: true }));
  await field.first().fill(text);
}

export async function press(page: Page | Locator, name: string | RegExp): Promise<void> {
  await button(page, name).first().click();
}

/** Chooses a row of the open picker sheet: its rows are radio buttons. */
export async function pick(page: Page, row: string): Promise<void> {
  await shown(page.getByRole('radio', { name: row, exact: true }))
    .first()
    .click();
}

/** Waits until keyboard focus is inside the element matching `selector`. */
export async function focusedIn(page: Page, selector: string, what: string): Promise<void> {
  await eventually(`keyboard focus in ${what}`, async () =>
    assert(
      await page.evaluate((s) => document.activeElement?.closest(s) != null, selector),
      `focus on ${await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80))}`,
    ),
  );
}

/** The snack bar's text. */
export async function snack(page: Page, text: string): Promise<void> {
  await seen(shown(page.getByText(text, { exact: true })), `the snack bar "${text}"`);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "13:30" → "1:30 PM", the way cells and cards show a time. */
export function twelveHour(hhmm: string): string {
  const [h, m] = hhmm.split(':').map(Number);
  return `${h % 12 === 0 ? 12 : h % 12}:${two(m)} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * Picks a time in a timings cell through the picker's keyboard mode (its clock face
 * takes no clicks on the web), then checks that the cell shows it.
 */
export async function pickTime(page: Page, cell: string, hhmm: string): Promise<void> {
  const [h, m] = hhmm.split(':').map(Number);
  await typeTime(page, cell, (twelve) => [String(twelve ? h % 12 || 12 : h), two(m)]);
  if (await button(page, 'PM').count()) {
    const half = button(page, h < 12 ? 'AM' : 'PM').first();
    if (await half.isEnabled()) await half.click();
  }
  await press(page, 'Ok');
  await seen(
    shown(page.getByRole('button', { name: `${cell}, ${twelveHour(hhmm)}`, exact: true })),
    `${cell} showing ${twelveHour(hhmm)}`,
  );
}

/**
 * Opens a cell's picker in its keyboard mode and types into the hour and minute fields
 * what `texts` gives (told whether the picker uses the 12-hour clock).
 */
export async function typeTime(
  page: Page,
  cell: string,
  texts: (twelve: boolean) => [string, string],
): Promise<void> {
  await shown(page.getByRole('button', { name: new RegExp(`^${cell}, `) }))
    .first()
    .click();
  await press(page, 'toggle keyboard');
  const inputs = shown(page.getByPlaceholder('00', { exact: true }));
  await eventually('the hour and minute fields', async () =>
    assert((await inputs.count()) === 2, `${await inputs.count()} fields`),
  );
  const [hour, minute] = texts((await button(page, 'PM').count()) > 0);
  // Typed key by key: the fields rewrite themselves on every change, which a bulk fill trips.
  const type = async (input: Locator, text: string) => {
    await input.click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(text, { delay: 30 });
  };
  await type(inputs.nth(0), hour);
  await type(inputs.nth(1), minute);
}

/** Waits until the element stops moving (a sheet or dialog has finished sliding in). */
export async function settled(locator: Locator): Promise<void> {
  let last = '';
  await eventually(
    'the view to settle',
    async () => {
      const box = await locator.first().boundingBox();
      const now = JSON.stringify(box);
      const same = box !== null && now === last;
      last = now;
      if (!same) throw new Error(`moving: ${now}`);
    },
    5000,
  );
}

/** Opens a Settings tile's picker and chooses a row; the tile then shows it. */
export async function choose(
  page: Page,
  tile: string,
  current: string,
  row: string,
  t?: JourneyContext,
): Promise<void> {
  await press(page, `${tile}: ${current}`);
  // A dialog named by the tile, its rows radio buttons with the current one checked,
  // and keyboard focus inside; axe passes there when a journey's context is given.
  await seen(page.getByRole('dialog', { name: tile }), `the ${tile} picker as a dialog`);
  await seen(page.getByRole('radio', { name: current, checked: true }), `${current} checked`);
  await focusedIn(page, '[role="radiogroup"]', `the ${tile} picker`);
  if (t) await t.accessible(page, `the ${tile} picker`);
  await pick(page, row);
  await seen(button(page, `${tile}: ${row}`), `${tile} showing ${row}`);
}

/** Finds mosques and makes the named one My Mosque. */
export async function chooseMyMosque(page: Page, name: string): Promise<void> {
  await switchTab(page, 'Mosques');
  await press(page, 'Find mosques');
  await shown(page.getByTestId('mosque-card')).filter({ hasText: name }).first().click();
  await press(page, 'Set as My Mosque');
  await snack(page, '★ Set as My Mosque');
}
