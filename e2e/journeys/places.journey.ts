import type { Page } from '@playwright/test';
import { format } from 'date-fns/format';

import { computeTimes, type PrayerOptions } from '../../src/domain/prayer';
import { wallClock } from '../../src/domain/zone';
import { test } from '../fixtures';
import { assert, seen } from '../lib/harness';

import { kLondon, kPrayers, shownTimes } from './times';
import { button, choose, press, shown, switchTab } from './ui';

// 14:00 in Karachi on 21 June: 10:00 in London, before dhuhr.
const kJune = new Date('2025-06-21T14:00:00+05:00');
const kJuneDay = new Date(2025, 5, 21, 12);
const kZone = 'Europe/London';

const londonTimes = (options?: PrayerOptions) =>
  shownTimes(kJuneDay, kLondon, 'mwl', 'standard', options, kZone);

async function expectClockTimes(page: Page, times: Record<string, string>, what: string) {
  await switchTab(page, 'Clock');
  for (const { key, name } of kPrayers) {
    await seen(
      shown(page.getByTestId(`prayer-card-${key}`)).getByText(times[key], { exact: true }),
      `${name} at ${times[key]} ${what}`,
    );
  }
}

async function searchCity(page: Page, query: string, row: string) {
  await press(page, /^City: /);
  await page.getByRole('textbox', { name: 'Search for a town or city' }).fill(query);
  await seen(shown(page.getByRole('radio', { name: row, exact: true })), `${row} found`);
  await page.getByRole('radio', { name: row, exact: true }).click();
  await seen(button(page, `City: ${row}`), `the city ${row}`);
}

test('places: London in June with the seventh of the night, +2 min on Isha, and towns of the world in their zones', async ({
  t,
}) => {
  const page = await t.newPage();
  await page.clock.install({ time: kJune });
  await t.open(page);
  await switchTab(page, 'Settings');
  await choose(page, 'City', 'Karachi, Pakistan', kLondon.name);
  await choose(
    page,
    'Calculation method',
    'Karachi (Univ. of Islamic Sciences)',
    'Muslim World League',
  );

  // The middle of the night puts fajr and isha at one minute; the tile says why.
  const middle = londonTimes();
  assert(middle.fajr === middle.isha, `middle of the night: ${middle.fajr} / ${middle.isha}`);
  const rule = button(page, /^High-latitude rule: Middle of the night\s+Twilight lasts all night/);
  await seen(rule, 'the twilight note on the rule tile');
  await t.shotBoth(page, 'settings-calculation');
  await press(page, /^High-latitude rule: /);
  await t.accessible(page, 'the High-latitude rule picker');
  await page.getByRole('radio', { name: 'Seventh of the night', exact: true }).click();
  await seen(button(page, /^High-latitude rule: Seventh of the night/), 'the rule chosen');

  const seventh: PrayerOptions = { highLatitudeRule: 'seventhOfTheNight' };
  const raw = computeTimes(kJuneDay, 'mwl', 'standard', kLondon.lat, kLondon.lng, seventh);
  const after = (raw.isha!.getTime() - raw.maghrib!.getTime()) / 60000;
  const before = (raw.sunrise!.getTime() - raw.fajr!.getTime()) / 60000;
  assert(after > 50 && after < 75, `isha ${after} min after sunset`);
  assert(before > 50 && before < 75, `fajr ${before} min before sunrise`);
  await expectClockTimes(page, londonTimes(seventh), 'by the seventh of the night');
  await seen(page.getByText('London time, UTC+1', { exact: true }), 'the zone named');

  // Two minutes more on Isha: the page shows it move, then the Clock tab and the month page.
  await switchTab(page, 'Settings');
  await press(page, 'Adjust times: None');
  await seen(shown(page.getByText('Adjust times', { exact: true })), 'the adjustments page');
  await press(page, 'Isha: one minute later');
  await press(page, 'Isha: one minute later');
  const adjusted = londonTimes({ ...seventh, adjustments: { isha: 2 } });
  await seen(
    shown(page.getByTestId('adjust-isha')).getByText(adjusted.isha, { exact: true }),
    `Isha moved to ${adjusted.isha}`,
  );
  await t.shotBoth(page, 'adjust-times');
  await press(page, 'Back');
  await seen(button(page, 'Adjust times: Isha +2 min'), 'the adjustment on its tile');
  await expectClockTimes(page, adjusted, 'with +2 min on Isha');
  await press(page, 'This month');
  const today = shown(page.getByLabel(/^Saturday, June 21, today, /));
  await seen(today, 'today on the month page');
  const label = (await today.getAttribute('aria-label')) ?? '';
  assert(label.includes(`Isha ${adjusted.isha}`), `today's row: ${label}`);
  await press(page, 'Back');

  // The next alert rings at the adjusted Isha.
  const isha = new Date(raw.isha!.getTime() + 2 * 60000);
  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(isha.getTime() + 2000 - now);
  await seen(page.getByText("It's time for Isha", { exact: true }), 'the Isha alert');
  await press(page, 'Stop & Dismiss');

  // Towns of the world, each on its own clock.
  await switchTab(page, 'Settings');
  for (const [query, row, zone, note] of [
    ['Leeds', 'Leeds, UK', 'Europe/London', 'Leeds time, UTC+1'],
    ['mombasa', 'Mombasa, Kenya', 'Africa/Nairobi', 'Mombasa time, UTC+3'],
    ['Samarinda', 'Samarinda, Indonesia', 'Asia/Makassar', 'Samarinda time, UTC+8'],
  ]) {
    await switchTab(page, 'Settings');
    await searchCity(page, query, row);
    await switchTab(page, 'Clock');
    await seen(page.getByText(note, { exact: true }), `${note} on the Clock tab`);
    const at = await page.evaluate(() => Date.now());
    await seen(
      page.getByText(format(wallClock(new Date(at), zone), 'EEEE, MMMM d'), { exact: true }),
      `the date in ${zone}`,
    );
  }
});
