/*
 * Follows the chosen place from the Clock tab to the month page, the copied timetable and a
 * reload, first with the position granted as London and then with it refused. Expected times are
 * worked out in Node from the same coordinates and zone, then compared with the text on the page.
 * The refused case uses a context of its own, so neither the permission nor the saved city carries
 * over.
 */
import { monthText, monthTimesOf } from '../../src/domain/month';
import { test } from '../fixtures';
import { assert, eventually, notSeen, seen } from '../lib/harness';

import { kKarachi, kLondon, kMonday, kPrayers, shownTimes } from './times';
import { button, press, shown, snack } from './ui';

const kLondonZone = 'Europe/London';
// Monday in London too (09:00 there).
const kMondayLondon = new Date(2025, 0, 6, 12);

const kRefused = 'Location permission was refused. The city stays as it was.';

test('clock: Hijri date, qibla, Use my location (granted, refused), the month page and Share', async ({
  t,
}) => {
  // The browser grants the position (London); it has no geocoder, so the place is named by
  // the nearest listed town, and its times read London's clock.
  const context = await t.newContext({
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
    geolocation: { latitude: kLondon.lat, longitude: kLondon.lng, accuracy: 30 },
  });
  const page = await t.newPage(context);
  await page.clock.install({ time: kMonday });
  await t.open(page);
  await seen(page.getByText('6 Rajab 1446 AH', { exact: true }), 'the Hijri date');
  // Degrees run clockwise from north: 268 is just south of due west. From London the bearing turns
  // to 119, roughly south-east, so a qibla that failed to follow the city would show.
  await seen(page.getByText('Qibla 268°', { exact: true }), 'the qibla from Karachi');

  await press(page, `City: ${kKarachi.name}. Change city`);
  await press(page, 'Use my location');
  await seen(button(page, 'City: London, UK. Change city'), 'the city from the position');
  await seen(page.getByText('London time, UTC', { exact: true }), 'the zone named');
  await seen(page.getByText('Qibla 119°', { exact: true }), 'the qibla from London');
  // The method stays "karachi" after the move: changing the city alters the coordinates and the
  // zone, not the way times are calculated.
  const times = shownTimes(kMondayLondon, kLondon, 'karachi', 'standard', undefined, kLondonZone);
  for (const { key, name } of kPrayers) {
    await seen(page.getByText(times[key], { exact: true }), `${name} at ${times[key]}`);
  }
  await notSeen(page.getByText('Choose a city'), 'the city picker, closed');
  await t.shotBoth(page, 'clock-my-location');

  // The month page, for the position's coordinates; Share copies it (no share sheet here).
  await press(page, 'This month');
  await seen(shown(page.getByText('January 2025', { exact: true })), 'the month title');
  const today = shown(page.getByLabel(/^Monday, January 6, today, Fajr /));
  await seen(today, 'today marked');
  assert((await today.getAttribute('aria-current')) === 'date', 'today not marked current');
  await t.shotBoth(page, 'month');
  await press(page, 'Share');
  await snack(page, 'Timetable copied to the clipboard');
  // Works only because the context was granted clipboard-read.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Months count from zero, so 0 is January. The expected text comes from the app's own month
  // functions, so this checks that Share passes on the right place, method and zone, not the times
  // themselves.
  const want = monthText(
    'London, UK',
    2025,
    0,
    monthTimesOf(2025, 0, {
      method: 'karachi',
      madhab: 'standard',
      lat: kLondon.lat,
      lng: kLondon.lng,
      options: undefined,
      zone: kLondonZone,
    }),
    kLondonZone,
  );
  // Cut to 300 characters so that a mismatch does not print a whole month.
  assert(copied === want, `copied text:\n${copied.slice(0, 300)}`);
  await press(page, 'Next month');
  await seen(shown(page.getByText('February 2025', { exact: true })), 'the next month');
  await press(page, 'Back');
  await seen(shown(page.getByText("Today's Prayer Times")), 'back on the Clock tab');

  // Kept after a reload, coordinates and all.
  await page.reload();
  await seen(button(page, 'City: London, UK. Change city'), 'the position kept');
  await seen(page.getByText('Qibla 119°', { exact: true }), 'its qibla kept');

  // Refused: a snack bar says so and the city stays as it was.
  const other = await t.newPage(await t.newContext({ permissions: [] }));
  await other.clock.install({ time: kMonday });
  await t.open(other);
  await press(other, `City: ${kKarachi.name}. Change city`);
  await press(other, 'Use my location');
  // Waiting for this message first means the refusal has been handled, so the city check below
  // does not merely see the state before the answer.
  await snack(other, kRefused);
  await eventually('the city unchanged', async () =>
    assert((await button(other, `City: ${kKarachi.name}. Change city`).count()) === 1, 'moved'),
  );
});
