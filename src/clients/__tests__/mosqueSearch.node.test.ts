// Both sources of the Mosques tab, merged, against a real local backend stand-in
// and the journeys' Overpass stand-in.
import { type EndpointMode, OverpassStandIn } from '../../../e2e/lib/overpass';
import {
  json,
  refusedOrigin,
  startServer,
  type Reply,
  type TestServer,
} from '../../../test/support/httpServer';
import { _setApiForTests } from '../api';
import { findMosques } from '../mosqueSearch';
import { _setOsmForTests } from '../osm';

/**
 * All distances here are measured from this point. The merge test's registered Noor at latitude
 * 24.87 lies 0.0093° due north, about 1.03 km away.
 */
const kLat = 24.8607;
const kLng = 67.0011;

const overpass = new OverpassStandIn();
let backend: TestServer;

// The backend's origin exists only once its server has started, so the clients are pointed at both
// servers in beforeEach rather than at import time.
beforeAll(async () => {
  await overpass.start();
  backend = await startServer(json(200, { mosques: [] }));
});
afterAll(async () => {
  _setApiForTests();
  _setOsmForTests();
  await Promise.all([overpass.stop(), backend.close()]);
});
// Runs before each test because some tests replace the API base or the Overpass endpoints. Without
// it, a refusing origin set in one test would carry over into the next.
beforeEach(() => {
  overpass.reset();
  backend.reset(json(200, { mosques: [] }));
  _setApiForTests({ base: `${backend.origin}/olvex/api`, timeoutMs: 2000 });
  _setOsmForTests({ endpoints: overpass.endpoints, timeoutMs: 2000 });
});

/**
 * The extra fields are spread last, so a case can add a position or override a default. No
 * position is set here; each caller supplies lat and lng.
 */
const registered = (id: number, name: string, more: Record<string, unknown>) => ({
  dbId: id,
  id: `m${id}`,
  name,
  source: 'registered',
  jamaat: { asr: '16:45' },
  ...more,
});

describe('the merge', () => {
  test('registered mosques hide same-named OpenStreetMap ones; all nearest first', async () => {
    backend.reset(
      json(200, {
        mosques: [
          // Hides the fixture's "masjid al-noor": names compare lower-cased.
          registered(7, 'Masjid Al-Noor', { lat: 24.87, lng: kLng }),
          // Not trimmed, so the fixture's "Jamia Masjid Tooba" stays.
          registered(8, 'Jamia Masjid Tooba ', { lat: 24.9007, lng: kLng }),
          // Cannot be placed: neither listed nor hiding the fixture's Memon Masjid.
          registered(9, 'Memon Masjid', { lat: null, lng: kLng }),
          registered(10, 'Text Masjid', { lat: '24.87', lng: kLng }),
          // Beyond the widest search radius (about 61 km north).
          registered(11, 'Far Masjid', { lat: kLat + 0.55, lng: kLng }),
          'not a record',
        ],
      }),
    );
    // The fixture's own al-noor, about 0.5 km away, would come first if it were not hidden. The
    // two Tooba entries differ only by a trailing space: the OpenStreetMap one is about 3.0 km
    // east, the registered one 0.04° north, about 4.4 km, so it sorts last.
    const found = await findMosques(kLat, kLng);
    expect(found.mosques.map((m) => [m.name, m.source])).toEqual([
      ['Masjid Al-Noor', 'registered'],
      ['Memon Masjid', 'osm'],
      ['Unnamed Mosque', 'osm'],
      ['Jamia Masjid Tooba', 'osm'],
      ['Jamia Masjid Tooba ', 'registered'],
    ]);
    expect(found).toMatchObject({ registered: 'answered', osm: 'answered' });
    // The backend's record travels whole, with its distance: 0.0093° of latitude.
    expect(found.mosques[0]).toMatchObject({ dbId: 7, jamaat: { asr: '16:45' } });
    expect(found.mosques[0].distanceKm).toBeCloseTo((0.0093 * 12742 * Math.PI) / 360, 6);
    // It asks for the circle; this backend ignores that and answers all, filtered here.
    expect(backend.received.map((r) => [r.method, r.path])).toEqual([
      ['GET', `/olvex/api/mosques.php?lat=${kLat}&lng=${kLng}&radiusKm=60`],
    ]);
    // One query is enough because the first endpoint already has mosques within 8 km. The backend,
    // in contrast, is asked once for the full 60 km.
    expect(overpass.queries.map((q) => [q.lat, q.lng, q.radius])).toEqual([[kLat, kLng, 8000]]);
  });
});

/**
 * One mode per endpoint, in the order they are asked.
 */
const down: EndpointMode[] = [{ kind: 'fail' }, { kind: 'fail', status: 429 }, { kind: 'fail' }];
const empty: EndpointMode[] = [{ kind: 'empty' }, { kind: 'empty' }, { kind: 'empty' }];
/**
 * Nearest first. The lower-case al-noor shows up here because, with the backend down, there is no
 * registered name to hide it.
 */
const kFixture = ['masjid al-noor', 'Memon Masjid', 'Unnamed Mosque', 'Jamia Masjid Tooba'];
const noor = json(200, { mosques: [registered(7, 'Noor', { lat: 24.87, lng: kLng })] });

describe('what each source did', () => {
  // Columns: title, backend reply, Overpass modes, expected names, then the expected state of the
  // backend and of Overpass. A backend error status counts as failed just like a refused
  // connection, and one failing source does not take away what the other found.
  test.each<[string, Reply | 'refused', EndpointMode[], string[], string, string]>([
    ['both out of reach', 'refused', down, [], 'failed', 'failed'],
    ['a backend error, Overpass down', json(500, { error: 'DB' }), down, [], 'failed', 'failed'],
    ['only Overpass down', noor, down, ['Noor'], 'answered', 'failed'],
    [
      'only the backend down',
      'refused',
      [...empty.slice(0, 2), { kind: 'ok' }],
      kFixture,
      'failed',
      'answered',
    ],
    ['both answering with nothing', json(200, { mosques: [] }), empty, [], 'answered', 'answered'],
    // One endpoint saying "nothing here" is an answer, whatever the others did.
    [
      'Overpass half down, half empty',
      noor,
      [down[0], ...empty.slice(1)],
      ['Noor'],
      'answered',
      'answered',
    ],
  ])('%s', async (_, reply, modes, names, reg, osm) => {
    if (reply === 'refused') _setApiForTests({ base: `${await refusedOrigin()}/olvex/api` });
    else backend.reset(reply);
    overpass.setModes(modes);
    const found = await findMosques(kLat, kLng);
    // With both sources failing, the promise still resolves, with an empty list. The two states
    // are what tell that apart from an area that has no mosques.
    expect(found.mosques.map((m) => m.name)).toEqual(names);
    expect([found.registered, found.osm]).toEqual([reg, osm]);
  });

  // The backend keeps the empty list set in beforeEach, so it reads as answered although the
  // overall result is empty too.
  test('Overpass refusing connections counts as out of reach', async () => {
    const nowhere = await refusedOrigin();
    _setOsmForTests({ endpoints: [1, 2, 3].map((i) => `${nowhere}/${i}/api/interpreter`) });
    const found = await findMosques(kLat, kLng);
    expect(found).toEqual({ mosques: [], registered: 'answered', osm: 'failed' });
  });
});
