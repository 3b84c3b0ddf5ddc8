// The Mosques tab when a source is out of reach, its results over tab switches and a
// restart, and its sheets against keys and taps that come early or above them.
import type { Page } from '@playwright/test';

import { test } from '../fixtures';
import { assert, eventually, notSeen, seen } from '../lib/harness';

import { kNoor, seedMosque } from './seed';
import { kKarachi, kMonday } from './times';
import { button, press, settled, shown, switchTab } from './ui';

const kConnection = 'Could not load mosques. Check your connection.';
const kOsmDown = /^OpenStreetMap could not be reached: only registered mosques are listed/;

function cards(page: Page) {
  return shown(page.getByTestId('mosque-card')).getByRole('button');
}

async function cardNames(page: Page): Promise<string[]> {
  const labels = await cards(page).evaluateAll((els) =>
    els.map((e) => e.getAttribute('aria-label') ?? ''),
  );
  return labels.map((l) => l.split(', ')[0]);
}

/** Requests to the backend's mosque list, or to every Overpass endpoint, fail as a dropped network would. */
async function cutOff(page: Page, what: 'backend' | 'overpass'): Promise<void> {
  await page.route(what === 'backend' ? '**/olvex/api/mosques.php*' : '**/interpreter', (r) =>
    r.abort('internetdisconnected'),
  );
}

test('mosques: a source out of reach is said so, not shown as "no mosques"', async ({ t }) => {
  await seedMosque(t.backend, kNoor);
  t.expectConsole(/net::ERR_INTERNET_DISCONNECTED/);
  const page = await t.newPage();
  await t.open(page);
  await switchTab(page, 'Mosques');

  // Both out of reach: the connection text, and no count or "none found".
  await cutOff(page, 'backend');
  await cutOff(page, 'overpass');
  await press(page, 'Find mosques');
  await seen(page.getByText(kConnection, { exact: true }), 'the connection text');
  await notSeen(page.getByText(/mosques near|No mosques were found/), 'no count, no "none found"');

  // Only Overpass out of reach: the registered mosque, with a line saying what is missing.
  await page.unroute('**/olvex/api/mosques.php*');
  await press(page, 'Refresh');
  const one = `1 mosques near ${kKarachi.name} · nearest first`;
  await seen(page.getByText(one, { exact: true }), one);
  await seen(page.getByText(kOsmDown), 'the line saying OpenStreetMap could not be reached');
  assert((await cardNames(page)).join() === kNoor.name, `cards: ${await cardNames(page)}`);
  await notSeen(page.getByText(/No mosques were found/), 'no "none found"');
  await t.shotBoth(page, 'mosques-osm-down');
});

test('mosques: results stay over tab switches and a restart, with their age', async ({ t }) => {
  await seedMosque(t.backend, kNoor);
  const page = await t.newPage();
  await page.clock.install({ time: kMonday });
  await t.open(page);
  await switchTab(page, 'Mosques');
  await press(page, 'Find mosques');
  const header = `4 mosques near ${kKarachi.name} · nearest first`;
  await seen(page.getByText(header, { exact: true }), header);
  const listed = await cardNames(page);
  const asked = t.overpass.queries.length;

  // Another tab and back: the same list at once, with no new search.
  await switchTab(page, 'Clock');
  await switchTab(page, 'Mosques');
  await seen(page.getByText(header, { exact: true }), `${header} after a tab switch`);
  assert((await cardNames(page)).join() === listed.join(), `cards: ${await cardNames(page)}`);
  await seen(page.getByText('Found just now', { exact: true }), 'the age of the list');

  // Two hours on, the app starts again: the list is there with its age, still unasked.
  await page.clock.setSystemTime(kMonday.getTime() + (2 * 60 + 10) * 60_000);
  await page.reload();
  await page.getByRole('tab', { name: 'Clock' }).waitFor();
  await switchTab(page, 'Mosques');
  await seen(page.getByText('Found 2 h ago', { exact: true }), 'the age after a restart');
  assert((await cardNames(page)).join() === listed.join(), `cards: ${await cardNames(page)}`);
  assert(t.overpass.queries.length === asked, `${t.overpass.queries.length - asked} new queries`);

  // Refresh searches again.
  await press(page, 'Refresh');
  await seen(page.getByText('Found just now', { exact: true }), 'the age after Refresh');
  await eventually('a new search', async () =>
    assert(t.overpass.queries.length > asked, 'no new query'),
  );
});

test('pickers: a tap above the City picker closes it', async ({ t }) => {
  const page = await t.newPage();
  await t.open(page);
  await press(page, `City: ${kKarachi.name}. Change city`);
  const picker = page.getByRole('dialog', { name: 'Choose a city' });
  await seen(picker, 'the city picker');
  await settled(page.getByRole('radio', { name: kKarachi.name }));
  // Its 15 cities and "Use my location" are taller than the screen: it stops at nine tenths.
  const top = (await page.getByTestId('city-picker').boundingBox())?.y ?? 0;
  assert(top >= 0.1 * 915 - 1, `the picker's list starts ${Math.round(top)} px from the top`);
  await page.mouse.click(200, 40);
  await notSeen(picker, 'the picker after a tap above it');
});

test('mosques: Escape pressed while the sheet still rises closes it once it is up', async ({
  t,
}) => {
  const page = await t.newPage();
  await t.open(page);
  await switchTab(page, 'Mosques');
  await press(page, 'Find mosques');
  const memon = cards(page).filter({ hasText: 'Memon Masjid' }).first();
  await memon.click();
  await page.keyboard.press('Escape');
  await notSeen(page.getByRole('dialog', { name: 'Memon Masjid' }), 'the sheet, closed by the key');
  // Closed for good, not stuck: it opens again.
  await memon.click();
  await seen(button(page, 'Set as My Mosque'), 'the sheet opened again');
  await settled(button(page, 'Set as My Mosque'));
  await page.keyboard.press('Escape');
  await notSeen(page.getByRole('dialog', { name: 'Memon Masjid' }), 'the sheet closed again');
});
