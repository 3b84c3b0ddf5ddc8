import type { Page } from '@playwright/test';

import { test } from '../fixtures';
import { assert, eventually, notSeen, seen } from '../lib/harness';

import { kNoor, seedMosque } from './seed';
import { kKarachi, kMonday } from './times';
import { button, focusedIn, pick, press, settled, shown, snack, switchTab, twelveHour } from './ui';

/** The distance text a card shows, from the city to a point. */
function dist(lat: number, lng: number): string {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(rad(lat - kKarachi.lat) / 2) ** 2 +
    Math.cos(rad(kKarachi.lat)) * Math.cos(rad(lat)) * Math.sin(rad(lng - kKarachi.lng) / 2) ** 2;
  const km = 12742 * Math.asin(Math.min(1, Math.sqrt(h)));
  return km < 1 ? `${Math.round(km * 1000)} m` : `${km.toFixed(1)} km`;
}

// Expected list for Karachi: the registered mosque, then the fixture's OpenStreetMap mosques
// nearest first; its "masjid al-noor" duplicates the registered one by name and is dropped.
const kList = [
  { name: kNoor.name, badge: 'Official timings', dist: dist(kNoor.lat, kNoor.lng) },
  { name: 'Memon Masjid', badge: 'Timings not published', dist: dist(24.875, 67.0011) },
  { name: 'Unnamed Mosque', badge: 'Timings not published', dist: dist(24.8407, 67.0011) },
  { name: 'Jamia Masjid Tooba', badge: 'Timings not published', dist: dist(24.8607, 67.0311) },
];

function cards(page: Page) {
  return shown(page.getByTestId('mosque-card')).getByRole('button');
}

async function cardLabels(page: Page): Promise<string[]> {
  return (await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).map(
    (l) => l ?? '',
  );
}

/** Taps the dimmed screen above the sheet. */
async function closeSheet(page: Page): Promise<void> {
  await button(page, 'Close mosque details')
    .first()
    .click({ position: { x: 200, y: 60 } });
}

function card(page: Page, name: string) {
  return cards(page).filter({ hasText: name }).first();
}

test('mosques: merged and sorted list, detail sheet, My Mosque on the Clock tab', async ({ t }) => {
  await seedMosque(t.backend, kNoor);
  // The first Overpass endpoint is down; the second answers.
  t.overpass.setModes([{ kind: 'fail', status: 504 }, { kind: 'ok' }, { kind: 'ok' }]);

  // Overpass mirrors that fail or refuse, on purpose.
  t.expectConsole(/status of (504|429)\b/);
  const page = await t.newPage();
  await page.clock.install({ time: kMonday });
  await t.open(page);
  await switchTab(page, 'Mosques');
  await seen(page.getByText(`Find mosques near ${kKarachi.name}`), 'the introduction');
  await seen(
    page.getByText(
      'Registered mosques show official Jamaat timings. Change your city on the Clock screen.',
    ),
    'the introduction text',
  );
  await press(page, 'Find mosques');
  const header = `${kList.length} mosques near ${kKarachi.name} · nearest first`;
  await seen(page.getByText(header, { exact: true }), header);

  // Nearest first, with badges and distances.
  const labels = await cardLabels(page);
  assert(
    labels.length === kList.length,
    `${kList.length} cards expected, got ${labels.join(' | ')}`,
  );
  kList.forEach((m, i) => {
    assert(labels[i].startsWith(`${m.name}, `), `card ${i + 1} is ${labels[i]}, not ${m.name}`);
    assert(labels[i].includes(m.badge), `${m.name}: no "${m.badge}" in ${labels[i]}`);
    assert(labels[i].endsWith(`, ${m.dist}`), `${m.name}: not ${m.dist} in ${labels[i]}`);
  });
  assert(labels[0].includes('Nearest'), 'the nearest card is marked');
  await seen(page.getByText('📍 Nearest', { exact: true }), '📍 Nearest');
  await seen(page.getByText('✔ Official timings', { exact: true }), 'the official badge');
  await seen(page.getByText('M.A. Jinnah Road · Karachi', { exact: true }), 'street · city');
  await seen(page.getByText('Khayaban-e-Tauheed · Defence', { exact: true }), 'street · suburb');
  const q = t.overpass.queries;
  assert(
    q.length === 2 &&
      q[0].endpoint === 0 &&
      q[1].endpoint === 1 &&
      q.every((x) => x.radius === 8000 && x.lat === kKarachi.lat && x.lng === kKarachi.lng),
    `first endpoint tried, then the second, both at 8 km: ${JSON.stringify(q)}`,
  );
  await t.shotBoth(page, 'mosques');

  // An OpenStreetMap mosque's sheet.
  await card(page, 'Memon Masjid').click();
  await seen(
    page.getByText(`M.A. Jinnah Road · Karachi  ·  ${kList[1].dist}`, { exact: true }),
    'the place and distance line',
  );
  await seen(page.getByText('Jamaat timings are not published for this mosque yet.'), 'no times');
  await seen(page.getByText('From OpenStreetMap — timings not verified.'), 'the OSM note');
  // A named dialog that takes focus; Escape closes it and gives focus back to the card.
  await seen(page.getByRole('dialog', { name: 'Memon Masjid' }), 'the sheet as a dialog');
  await focusedIn(page, '[data-testid="mosque-sheet"]', 'the sheet');
  await page.keyboard.press('Escape');
  await notSeen(page.getByText('From OpenStreetMap — timings not verified.'), 'the closed sheet');
  await focusedIn(page, '[aria-label^="Memon Masjid, "]', 'the card that opened it');

  // The registered mosque becomes My Mosque.
  await card(page, kNoor.name).click();
  await seen(page.getByText('Prayer Schedule (Jamaat)'), 'the detail sheet');
  await seen(page.getByText(twelveHour(kNoor.jamaat.asr), { exact: true }), 'the asr jamaat');
  await settled(page.getByText('Prayer Schedule (Jamaat)'));
  await t.shotBoth(page, 'mosques-sheet');
  await press(page, 'Set as My Mosque');
  await snack(page, '★ Set as My Mosque');
  await eventually('the card marked as My Mosque', async () => {
    const [first] = await cardLabels(page);
    assert(first.startsWith(`${kNoor.name}, My Mosque, `) && first.includes(', Nearest, '), first);
  });
  await seen(page.getByTestId('my-mosque-star'), 'the gold star');
  await card(page, kNoor.name).click();
  await seen(button(page, 'Remove My Mosque'), 'Remove My Mosque in the reopened sheet');
  await closeSheet(page);

  // The first endpoint never answers and the second finds nothing: after the first's time
  // limit (moved on with the page's clock) the third one's answer is listed.
  t.overpass.reset();
  t.overpass.setModes([{ kind: 'timeout' }, { kind: 'empty' }, { kind: 'ok' }]);
  await press(page, 'Refresh');
  await eventually('the first endpoint asked', async () =>
    assert(t.overpass.queries.length === 1, `${t.overpass.queries.length} queries`),
  );
  await page.clock.fastForward(16_000);
  await seen(page.getByText(header, { exact: true }), `${header} after the time-out`);
  const order = t.overpass.queries.map((x) => `${x.endpoint}@${x.radius}:${x.answered}`);
  assert(
    order.join(' ') === '0@8000:timeout 1@8000:empty 2@8000:ok',
    `attempts: ${order.join(' ')}`,
  );

  // Every endpoint failing at every radius: nine attempts, then only the registered one.
  t.overpass.reset();
  t.overpass.setModes([{ kind: 'fail' }, { kind: 'fail' }, { kind: 'fail', status: 429 }]);
  await press(page, 'Refresh');
  const one = `1 mosques near ${kKarachi.name} · nearest first`;
  await seen(page.getByText(one, { exact: true }), one);
  const radii = t.overpass.queries.map((x) => `${x.endpoint}@${x.radius}`).join(' ');
  assert(
    radii === '0@8000 1@8000 2@8000 0@25000 1@25000 2@25000 0@60000 1@60000 2@60000',
    `attempts: ${radii}`,
  );
  assert((await cardLabels(page)).length === 1, 'one card');

  // The Clock tab shows the mosque's jamaat times (a Monday: dhuhr, not Jumu'ah).
  await switchTab(page, 'Clock');
  for (const key of ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha']) {
    const line = `Jamaat ${twelveHour(kNoor.jamaat[key])}`;
    await seen(page.getByText(line, { exact: true }), line);
  }
  // Past 14:00 dhuhr's jamaat is over: the asr card counts down to its own, and the
  // mosque's name under the heading leads back to the Mosques tab.
  await seen(page.getByText(/^Jamaat in 2 h \d+ min$/), 'the countdown to the asr jamaat');
  await t.shot(page, 'clock-my-mosque-light');
  await press(page, `My Mosque: ${kNoor.name}. Open Mosques`);
  await seen(page.getByText('Mosques Near You'), 'the Mosques tab from the mosque line');
  await switchTab(page, 'Clock');

  // From New York the Karachi mosque is not "near", and an empty result says what to do.
  await press(page, `City: ${kKarachi.name}. Change city`);
  await pick(page, 'New York, USA');
  await switchTab(page, 'Mosques');
  t.overpass.reset();
  t.overpass.setModes([{ kind: 'empty' }, { kind: 'empty' }, { kind: 'empty' }]);
  await press(page, 'Find mosques');
  const none = '0 mosques near New York, USA · nearest first';
  await seen(page.getByText(none, { exact: true }), none);
  await seen(
    page.getByText('No mosques were found near this city. Pull down or tap Refresh to try again.'),
    'the empty-result hint',
  );
  assert((await cardLabels(page)).length === 0, 'no cards from 11,000 km away');
});
