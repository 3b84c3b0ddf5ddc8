/*
 * Opens the app in an Arabic browser and measures boxes on the page to check the mirrored mosque
 * list and the month's table. Button and badge texts come from the Arabic catalogue, so a reworded
 * translation does not break the lookups. Each test makes its own context and goes straight to its
 * address.
 */
import ar from '../../src/i18n/locales/ar.json';
import { test } from '../fixtures';
import { assert, seen } from '../lib/harness';

import { button, press, shown } from './ui';

test('languages: the mosque list in Arabic keeps its gaps and floating button on the reading side', async ({
  t,
}) => {
  const context = await t.newContext({ locale: 'ar-EG' });
  const page = await t.newPage(context);
  await page.goto(t.env.webUrl + '/mosques');
  await press(page, ar['mosques.find']);
  const badge = shown(page.getByText(`📍 ${ar['mosques.nearest']}`, { exact: true })).first();
  await seen(badge, 'the nearest mosque’s badge');
  const status = badge.locator('xpath=following-sibling::*[1]');
  const b = (await badge.boundingBox())!;
  // The next element is drawn to the badge's left, so the gap runs from its right edge to the
  // badge's left one: 300 to 306 leaves 6 and passes.
  const s = (await status.boundingBox())!;
  // Right to left the badge comes first, on the right, with its gap before the next words.
  assert(b.x - (s.x + s.width) >= 4, `badge ${b.x}–${b.x + b.width}, next ${s.x}–${s.x + s.width}`);
  const fab = (await button(page, ar['mosques.refresh']).boundingBox())!;
  const width = page.viewportSize()!.width;
  assert(fab.x + fab.width / 2 < width / 2, `Refresh at ${fab.x}–${fab.x + fab.width} of ${width}`);
});

test('languages: the month’s table in Arabic writes each day whole', async ({ t }) => {
  const context = await t.newContext({ locale: 'ar-EG' });
  const page = await t.newPage(context);
  await page.goto(t.env.webUrl + '/month/2026-12');
  const second = page.getByTestId('month-day-2');
  // evaluateAll does not wait for rows, and with none on the page it would find nothing cut and
  // pass.
  await seen(second, 'the second day of the month');
  // A text cut to fit its cell ends in "…": it is wider than the cell that shows it.
  const cut = await page
    .locator('[data-testid^="month-day-"], [data-testid="month-today"]')
    .evaluateAll((rows) =>
      rows.flatMap((row) =>
        [...row.querySelectorAll('div[dir], div')]
          .filter((el) => el.childElementCount === 0 && el.scrollWidth > el.clientWidth + 1)
          .map((el) => `${el.textContent} (${el.scrollWidth} in ${el.clientWidth})`),
      ),
    );
  assert(cut.length === 0, `cut short:\n  ${cut.join('\n  ')}`);
});
