// Finding a mosque by name on OpenStreetMap and placing it, against the journeys' stand-in.
import { OverpassStandIn } from '../../../e2e/lib/overpass';
import {
  cityForArea,
  fillFromPlace,
  placeLine,
  tidyTyped,
  typedCentre,
} from '../../screens/portal/location';
import { Osm, _setOsmForTests } from '../osm';

const overpass = new OverpassStandIn();
/**
 * Centres for the searches, and also the entries of the city list. The tests compare them by
 * identity, so cityForArea has to return these very objects.
 */
const karachi = { name: 'Karachi, Pakistan', lat: 24.8607, lng: 67.0011 };
const lahore = { name: 'Lahore, Pakistan', lat: 31.5204, lng: 74.3587 };

beforeAll(() => overpass.start());
afterAll(async () => {
  _setOsmForTests();
  await overpass.stop();
});
// Clears the recorded queries and any endpoint modes, as the tests count queries from zero.
beforeEach(() => {
  overpass.reset();
  _setOsmForTests({ endpoints: overpass.endpoints, timeoutMs: 2000 });
});

const names = (found: Record<string, unknown>[]) => found.map((m) => m.name);

describe('the search by name', () => {
  // Matching ignores letter case and outer spaces and accepts part of a name. The space typed in
  // "Al Noor" also finds the hyphenated "al-noor".
  test.each([
    ['Al Noor', ['masjid al-noor']],
    ['  MASJID  ', ['masjid al-noor', 'Memon Masjid', 'Jamia Masjid Tooba']],
    ['', ['masjid al-noor', 'Memon Masjid', 'Unnamed Mosque', 'Jamia Masjid Tooba']],
  ])('%j finds %j, nearest first', async (typed, expected) => {
    const found = await Osm.named(typed, karachi.lat, karachi.lng);
    expect(names(found)).toEqual(expected);
    // The first endpoint has matches within 8 km, so neither another endpoint nor a wider radius
    // is tried.
    expect(overpass.queries).toHaveLength(1);
  });

  test('each match carries its distance from the centre', async () => {
    const [noor] = await Osm.named('noor', karachi.lat, karachi.lng);
    expect(noor).toMatchObject({ id: 'osm-1001', lat: 24.8652, lng: 67.0011, source: 'osm' });
    // 24.8652 is 0.0045° north of the centre, and at about 111.19 km per degree that gives 0.5004
    // km, shown below as 500 m.
    expect(noor.distanceKm).toBeCloseTo(0.5004, 3);
    expect(placeLine(noor)).toBe('Shahrah-e-Faisal · 500 m');
  });

  test.each([
    // Regex characters and quotes are taken literally and stay inside the quoted value.
    ['Mem.n', 'Mem\\.n'],
    ['noor"];out;(node', 'noor"\\];out;\\(node'],
    ['a\\b', 'a\\\\b'],
  ])('%j is looked for literally', async (typed, pattern) => {
    expect(await Osm.named(typed, karachi.lat, karachi.lng)).toEqual([]);
    // Nothing matched, so every endpoint was asked at every radius, always with the name.
    expect(overpass.queries.map((q) => [q.radius, q.name])).toEqual(
      [8000, 25000, 60000].flatMap((r) => [
        [r, pattern],
        [r, pattern],
        [r, pattern],
      ]),
    );
  });

  // The switch happens within the same radius: two queries in all, the failed one and the one that
  // found the match.
  test('a failing endpoint hands the search to the next one', async () => {
    overpass.setModes([{ kind: 'fail' }, { kind: 'ok' }]);
    expect(names(await Osm.named('tooba', karachi.lat, karachi.lng))).toEqual([
      'Jamia Masjid Tooba',
    ]);
    expect(overpass.queries.map((q) => q.answered)).toEqual(['fail', 'ok']);
  });

  // searchNamed reports whether any endpoint answered, which the plain list from Osm.named cannot
  // show. A single answer among failures is enough for true.
  test.each([
    ['every endpoint down', [{ kind: 'fail' }, { kind: 'fail' }, { kind: 'fail' }], false],
    ['an answer of no match', [{ kind: 'fail' }, { kind: 'ok' }, { kind: 'fail' }], true],
  ] as const)(
    'nothing found with %s tells whether Overpass answered',
    async (_, modes, answered) => {
      // The table is declared as const, so its lists are readonly; the spread makes a mutable
      // copy.
      overpass.setModes([...modes]);
      const found = await Osm.searchNamed('nowhere', karachi.lat, karachi.lng);
      expect(found).toEqual({ mosques: [], answered });
    },
  );
});

describe('picking a match', () => {
  // Form values are text, so positions are strings here while a found place carries numbers.
  const empty = { lat: '', lng: '', address: '', area: '' };

  test('fills the position and, where none was typed, the street and area', async () => {
    const [tooba] = await Osm.named('tooba', karachi.lat, karachi.lng);
    expect(fillFromPlace(empty, tooba)).toEqual({
      lat: '24.8607',
      lng: '67.0311',
      address: 'Khayaban-e-Tauheed',
      area: 'Defence',
    });
    // The typed address and area survive exactly as entered, even the spaces around DHA, whereas
    // the position is replaced every time.
    const typed = { lat: '1', lng: '2', address: 'Gate 2, Khayaban-e-Tauheed', area: ' DHA ' };
    expect(fillFromPlace(typed, tooba)).toEqual({ ...typed, lat: '24.8607', lng: '67.0311' });
  });

  // The sixth decimal is rounded, not cut: -0.12780051 becomes -0.127801. Shorter values are not
  // padded, as 24.8607 in the test above shows.
  test('keeps six decimals of a finer position', () => {
    const place = { lat: 24.86071249, lng: -0.12780051, address: '', area: '' };
    expect(fillFromPlace(empty, place)).toMatchObject({ lat: '24.860712', lng: '-0.127801' });
  });

  // A decimal comma is accepted, so "24,875" reads as 24.875. From that centre Memon Masjid is
  // nearest, whereas from the Karachi centre al-noor comes first, so the order shows which centre
  // was used.
  test('searches around the position typed so far, else a city', async () => {
    const centre = typedCentre({ lat: '24,875', lng: '67.0011' });
    expect(centre).toMatchObject({ lat: 24.875, lng: 67.0011 });
    const found = await Osm.named('masjid', centre!.lat, centre!.lng);
    expect(names(found)[0]).toBe('Memon Masjid');
    expect(overpass.queries[0]).toMatchObject({ lat: 24.875, lng: 67.0011 });

    // Half a position gives no centre, and neither does a latitude beyond 90.
    expect(typedCentre({ lat: '24.875', lng: '' })).toBeNull();
    expect(typedCentre({ lat: '95', lng: '67' })).toBeNull();
    const cities = [karachi, lahore];
    // The area text is matched to a city without regard to letter case. When no city fits, as with
    // Saddar, the last argument is returned.
    expect(cityForArea('Gulberg, lahore', cities, karachi)).toBe(lahore);
    expect(cityForArea('Saddar', cities, lahore)).toBe(lahore);
  });
});

describe('the position fields once left', () => {
  const f = (lat: string, lng: string) => ({ lat, lng, address: 'a', area: 'b' });
  // A pair pasted into either field is split across both, and decimal commas stay commas. Finer
  // values are rounded to six decimals. Anything that is not a valid position is left as typed:
  // 95.1234567 is out of range, so it is not even rounded.
  test.each([
    [f('24.8607, 67.0011', ''), f('24.8607', '67.0011')],
    [f('', '24,8607; 67,0011'), f('24,8607', '67,0011')],
    [f('24.86071249', '67,00000051'), f('24.860712', '67,000001')],
    [f('95.1234567', '67'), f('95.1234567', '67')],
    [f('24,8607', 'x'), f('24,8607', 'x')],
  ])('%j reads %j', (typed, tidied) => {
    expect(tidyTyped(typed)).toEqual(tidied);
  });

  test('unchanged fields come back as the same object, so nothing redraws', () => {
    const typed = f('24.8607', '67.0011');
    // toBe compares identity, so an equal copy would fail here.
    expect(tidyTyped(typed)).toBe(typed);
  });
});
