/*
 * Drives the OpenStreetMap search through a local HTTP server that plays three endpoints, and
 * checks its parsing steps and distance function directly. A test first programs the replies with
 * server.reset, then runs Osm.nearby, then reads server.received to see what was asked and in what
 * order. A reply passes through _elementsOf, which judges status, content type and bytes, and then
 * _convert, which builds the records; a failure in either step costs only that attempt. The search
 * goes through the endpoints at 8000 m before widening to 25000 m and then 60000 m. The fuzz tests
 * at the end feed the same path with arbitrary input.
 */
import * as fc from 'fast-check';

import { json, refusedOrigin, serveSuite, type Reply } from '../../../test/support/httpServer';
import {
  Osm,
  _coordText,
  _convert,
  _elementsOf,
  _setOsmForTests,
  distanceKm,
  kAttemptTimeoutMs,
} from '../osm';

/**
 * The paths differ so that attempts() can tell which endpoint was asked, although one server plays
 * all three. Their order is the order in which the search tries them.
 */
const kPaths = [
  '/a/api/interpreter',
  '/b/api/interpreter',
  '/c/osm/tools/overpass/api/interpreter',
];

/**
 * The endpoints are built from the origin that serveSuite hands over, as it is not known
 * beforehand. The 2-second limit replaces the production one, so a hanging attempt fails quickly.
 */
const server = serveSuite(json(200, {}), {
  aim: (origin) => _setOsmForTests({ endpoints: kPaths.map((p) => origin + p), timeoutMs: 2000 }),
  restore: () => _setOsmForTests(),
});

/** The rule for the form body, written out independently of encodeURIComponent. */
function percentEncode(text: string): string {
  // Works on UTF-8 bytes, not characters, so a non-ASCII letter becomes several escapes. A space
  // turns into %20 rather than a plus sign, and padStart keeps small bytes at two digits: a line
  // feed gives %0A.
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9\-_.!~*'()]/.test(c)
      ? c
      : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Radius and path of each request the server saw, in order. */
function attempts(): [number, string][] {
  // The radius occurs twice in a query, for nodes and for ways, and exec takes the first. If the
  // query held none, Number(undefined) would give NaN and the comparison with the expected radius
  // would fail.
  return server.received.map((r) => {
    const query = decodeURIComponent(r.body.toString('utf8').replace(/^data=/, ''));
    const radius = Number(/\(around:(\d+),/.exec(query)?.[1]);
    return [radius, r.path];
  });
}

/**
 * A valid node unless overridden. The spread is shallow, so passing tags replaces the whole tag
 * object, religion and amenity included. JSON has no undefined, so lat: undefined amounts to
 * leaving the field out.
 */
const el = (over: Record<string, unknown>) => ({
  type: 'node',
  id: 1,
  lat: 24.9,
  lon: 67.1,
  tags: { amenity: 'place_of_worship', religion: 'muslim', name: 'Masjid' },
  ...over,
});
/**
 * Takes unknown rather than a list, so tests can also wrap malformed elements in an otherwise
 * normal reply.
 */
const answer = (elements: unknown, contentType = 'application/json'): Reply =>
  json(200, { version: 0.6, elements }, contentType);

describe('query and request', () => {
  test('exact query text and form body for a known point', async () => {
    server.reset(answer([el({})]));
    await Osm.nearby(24.8607, 67.0011);
    const q =
      '[out:json][timeout:20];(node["amenity"="place_of_worship"]["religion"="muslim"]' +
      '(around:8000,24.8607,67.0011);way["amenity"="place_of_worship"]["religion"="muslim"]' +
      '(around:8000,24.8607,67.0011););out center tags 60;';
    const [r] = server.received;
    expect(r.method).toBe('POST');
    expect(r.path).toBe(kPaths[0]);
    expect(r.headers['content-type']).toBe('application/x-www-form-urlencoded');
    const body = r.body.toString('utf8');
    // The helper encodes the expected query in full; the literal fragments below it are a second
    // check that does not depend on the helper being right.
    expect(body).toBe(`data=${percentEncode(q)}`);
    expect(body.startsWith('data=%5Bout%3Ajson%5D%5Btimeout%3A20%5D%3B')).toBe(true);
    expect(body).toContain('(around%3A8000%2C24.8607%2C67.0011)%3Bway');
    expect(body.endsWith('%3Bout%20center%20tags%2060%3B')).toBe(true);
  });

  // JavaScript would print 1e-7 and 1e21 with an exponent and 25 without a point. The query text
  // needs plain decimals, so exponents are written out, whole numbers gain ".0" and negative zero
  // keeps its sign.
  test.each([
    [25, '25.0'],
    [-0.1278, '-0.1278'],
    [0, '0.0'],
    [-0, '-0.0'],
    [24.8607, '24.8607'],
    [-180, '-180.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-10, '-0.00000000015'],
    [1.23e-18, '0.00000000000000000123'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
  ])('coordinate %p is written %p', (n, text) => {
    expect(_coordText(n)).toBe(text);
  });

  test('coordinates are plain decimals that read back exactly', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const t = _coordText(n);
        expect(t).toMatch(/^-?\d+\.\d+$/);
        // Object.is tells -0 from 0, which === does not, so a lost sign would be caught. NaN and
        // the infinities are left out of the generator because they have no decimal form.
        expect(Object.is(Number(t), n)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  // The server is ready with a mosque, so the empty result can only come from the check made
  // before any request is sent.
  test('non-finite coordinates search nothing', async () => {
    server.reset(answer([el({})]));
    await expect(Osm.nearby(Number.NaN, 67)).resolves.toEqual([]);
    await expect(Osm.nearby(24, Infinity)).resolves.toEqual([]);
    expect(server.received).toHaveLength(0);
  });

  // Pins the default, since the suite's setup overrides the limit and would not notice a change to
  // it.
  test('the production limit of one attempt is 15 seconds', () => {
    expect(kAttemptTimeoutMs).toBe(15_000);
  });
});

describe('order of attempts', () => {
  // A list of replies is served one per request. An empty list and a null one are treated alike,
  // and the radius stays at 8000 until all three endpoints have been asked.
  test('an empty list moves to the next endpoint at the same radius', async () => {
    server.reset([answer([]), json(200, { elements: null }), answer([el({ id: 9 })])]);
    const found = await Osm.nearby(24.8607, 67.0011);
    expect(found.map((m) => m.id)).toEqual(['osm-9']);
    expect(attempts()).toEqual([
      [8000, kPaths[0]],
      [8000, kPaths[1]],
      [8000, kPaths[2]],
    ]);
  });

  test('a missing "elements" counts as empty and widens after three endpoints', async () => {
    server.reset([json(200, {}), json(200, {}), json(200, {}), answer([el({ id: 4 })])]);
    const found = await Osm.nearby(1, 2);
    expect(found.map((m) => m.id)).toEqual(['osm-4']);
    expect(attempts().map(([r]) => r)).toEqual([8000, 8000, 8000, 25000]);
  });

  // Whether an answer is empty is judged on the raw elements, before conversion. These three
  // elements make it non-empty, so the search stops after one request even though conversion then
  // drops them all for want of a position.
  test('elements that all lack coordinates end the search with nothing', async () => {
    server.reset(
      answer([el({ lat: null }), el({ lon: undefined }), el({ lat: undefined, center: {} })]),
    );
    await expect(Osm.nearby(1, 2)).resolves.toEqual([]);
    expect(server.received).toHaveLength(1);
  });

  // One reply given without a list serves every request: three radii times three endpoints makes
  // nine attempts. The 30 ms delay gives each request a measurable length, so overlapping attempts
  // would show up in the timestamps.
  test('nine failures give an empty list, tried one after another', async () => {
    server.reset({ status: 503, body: 'busy', delayMs: 30 });
    await expect(Osm.nearby(24.8607, 67.0011)).resolves.toEqual([]);
    const seen = attempts();
    expect(seen).toEqual(
      [8000, 25000, 60000].flatMap((r) => kPaths.map((p): [number, string] => [r, p])),
    );
    const rs = server.received;
    // Each request must start no earlier than the one before it ended. Parallel attempts would
    // break this even if they arrived in the expected order.
    for (let i = 1; i < rs.length; i++)
      expect(rs[i].startedAt).toBeGreaterThanOrEqual(rs[i - 1].endedAt);
  });

  // Most of these replies carry a usable element, so a more lenient reader would return that one
  // instead of osm-77 from the next endpoint. One bad element spoils its whole answer: in the
  // "tags" case the good osm-2 beside it is discarded too.
  const failures: [string, Reply][] = [
    ['status 201', { ...answer([el({})]), status: 201 }],
    ['status 500', { ...answer([el({})]), status: 500 }],
    [
      'a body that is not JSON',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '<html>' },
    ],
    ['a top-level array', json(200, [el({})])],
    ['"elements" as an object', json(200, { elements: { 0: el({}) } })],
    ['"tags" that is not an object', answer([el({ id: 2 }), el({ tags: ['name'] })])],
    ['"lat" as text', answer([el({ lat: '24.9' })])],
    ['a "center" that is not an object', answer([el({ lat: null, center: 'x' })])],
    ['a "name" that is not text', answer([el({ tags: { name: 5 } })])],
    ['an element that is not an object', answer([el({}), 7])],
    [
      'invalid UTF-8 in JSON',
      {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        body: Buffer.from([0x7b, 0xff, 0x7d]),
      },
    ],
    [
      'a malformed Content-Type',
      { status: 200, headers: { 'Content-Type': 'json' }, body: '{"elements":[]}' },
    ],
    ['a dropped connection', { hangUp: true }],
  ];
  // The second attempt keeps the 8000 m radius, which shows that a failure moves on to the next
  // endpoint and does not widen the search.
  test.each(failures)('%s fails that endpoint only', async (_name, bad) => {
    server.reset([bad, answer([el({ id: 77 })])]);
    const found = await Osm.nearby(1, 2);
    expect(found.map((m) => m.id)).toEqual(['osm-77']);
    expect(attempts()).toEqual([
      [8000, kPaths[0]],
      [8000, kPaths[1]],
    ]);
  });

  test('a slow endpoint is abandoned at the limit and its late answer ignored', async () => {
    _setOsmForTests({ endpoints: kPaths.map((p) => server.origin + p), timeoutMs: 300 });
    // The reply depends on the path here, not on the order of requests: the first endpoint holds
    // its answer for 25 seconds, far beyond the 300 ms limit set above.
    server.reset((req) =>
      req.path === kPaths[0]
        ? { ...answer([el({ id: 1 })]), delayMs: 25_000 }
        : answer([el({ id: 2 })]),
    );
    const t0 = Date.now();
    const found = await Osm.nearby(1, 2);
    expect(Date.now() - t0).toBeLessThan(3000);
    expect(found.map((m) => m.id)).toEqual(['osm-2']);
    // The timeout has to close the connection as well. Merely ignoring the late answer would leave
    // the request open on the server.
    expect(server.received[0].clientGone).toBe(true);
  });

  // Nothing listens at the first origin, so this covers a connection that never opens, unlike the
  // failures above, where the server accepts it first.
  test('an endpoint that refuses the connection is passed over', async () => {
    _setOsmForTests({
      endpoints: [(await refusedOrigin()) + kPaths[0], server.origin + kPaths[1]],
    });
    server.reset(answer([el({ id: 3 })]));
    await expect(Osm.nearby(1, 2)).resolves.toEqual([expect.objectContaining({ id: 'osm-3' })]);
  });
});

describe('records', () => {
  // A name falls back to name:en and then to "Unnamed Mosque"; an area goes from suburb to city to
  // town. Only a missing or null tag falls through: osm-14 keeps its blank name and suburb
  // although later tags are set. The element's own position wins over its center, as osm-15 shows,
  // and an element with neither, such as 16, is dropped. The address is the street alone, without
  // the house number.
  test('conversion rules', async () => {
    server.reset(
      answer([
        el({
          id: 11,
          tags: {
            name: 'Masjid A',
            'name:en': 'A',
            'addr:suburb': 'Saddar',
            'addr:city': 'Karachi',
            'addr:street': 'Main Rd',
            'addr:housenumber': '4',
          },
        }),
        {
          type: 'way',
          id: 12,
          center: { lat: 24.5, lon: 67.5 },
          tags: { 'name:en': 'Blue Mosque', 'addr:city': 'Karachi', 'addr:town': 'Town' },
        },
        { type: 'node', id: 13, lat: 1, lon: 2 },
        el({ id: 14, tags: { name: '', 'name:en': 'x', 'addr:suburb': '', 'addr:town': 'T' } }),
        el({
          id: 15,
          lat: 10,
          lon: 20,
          center: { lat: 0, lon: 0 },
          tags: { name: null, 'addr:suburb': null, 'addr:town': 'Town' },
        }),
        el({ id: 16, lat: undefined }),
        el({ id: 11, lat: 3, lon: 4 }),
      ]),
    );
    const found = await Osm.nearby(24.8607, 67.0011);
    expect(found).toEqual([
      {
        id: 'osm-11',
        name: 'Masjid A',
        area: 'Saddar',
        address: 'Main Rd',
        lat: 24.9,
        lng: 67.1,
        source: 'osm',
      },
      {
        id: 'osm-12',
        name: 'Blue Mosque',
        area: 'Karachi',
        address: '',
        lat: 24.5,
        lng: 67.5,
        source: 'osm',
      },
      {
        id: 'osm-13',
        name: 'Unnamed Mosque',
        area: '',
        address: '',
        lat: 1,
        lng: 2,
        source: 'osm',
      },
      { id: 'osm-14', name: '', area: '', address: '', lat: 24.9, lng: 67.1, source: 'osm' },
      {
        id: 'osm-15',
        name: 'Unnamed Mosque',
        area: 'Town',
        address: '',
        lat: 10,
        lng: 20,
        source: 'osm',
      },
      // Same number again: no de-duplication here.
      { id: 'osm-11', name: 'Masjid', area: '', address: '', lat: 3, lng: 4, source: 'osm' },
    ]);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(found[0])).toEqual([
      'id',
      'name',
      'area',
      'address',
      'lat',
      'lng',
      'source',
    ]);
  });

  // The same bytes read differently by header: "é" is two bytes in UTF-8, which Latin-1 turns into
  // two characters. JSON defaults to UTF-8, and the charset parameter is recognised whatever its
  // letter case.
  test.each([
    [
      'JSON without charset reads as UTF-8',
      'application/json',
      Buffer.from('{"elements":[{"id":1,"lat":1,"lon":2,"tags":{"name":"مسجد"}}]}', 'utf8'),
      'مسجد',
    ],
    [
      'another type without charset reads as Latin-1',
      'text/plain',
      Buffer.from('{"elements":[{"id":1,"lat":1,"lon":2,"tags":{"name":"é"}}]}', 'utf8'),
      'Ã©',
    ],
    [
      'a named charset is used',
      'text/plain; Charset=UTF-8',
      Buffer.from('{"elements":[{"id":1,"lat":1,"lon":2,"tags":{"name":"é"}}]}', 'utf8'),
      'é',
    ],
  ])('%s', async (_name, contentType, body, name) => {
    server.reset({ status: 200, headers: { 'Content-Type': contentType }, body });
    const [m] = await Osm.nearby(1, 2);
    expect(m.name).toBe(name);
  });
});

describe('distanceKm', () => {
  // The expected values follow from a sphere 12742 km across: one degree along a meridian is about
  // 111.19 km, and half the way round about 20015 km. Arguments run lat, lng, lat, lng.
  test.each([
    ['a point to itself', [24.8607, 67.0011, 24.8607, 67.0011], 0],
    ['one degree along a meridian', [10, 30, 11, 30], (12742 * Math.PI) / 360],
    ['half the equator', [0, 0, 0, 180], (12742 * Math.PI) / 2],
    ['antipodes through the poles', [90, 0, -90, 0], (12742 * Math.PI) / 2],
  ])('%s', (_name, [a, b, c, d], km) => {
    expect(distanceKm(a, b, c, d)).toBeCloseTo(km, 9);
  });

  // Swapping the two points must not change the result. The range is loose on purpose: it catches
  // swapped arguments or a wrong unit, not rounding.
  test('symmetric and about right for a known pair', () => {
    const karachiLahore = distanceKm(24.8607, 67.0011, 31.5204, 74.3587);
    expect(karachiLahore).toBeCloseTo(distanceKm(31.5204, 74.3587, 24.8607, 67.0011), 9);
    expect(karachiLahore).toBeGreaterThan(1020);
    expect(karachiLahore).toBeLessThan(1040);
  });
});

describe('fuzz', () => {
  const tagValue = fc.oneof(fc.string(), fc.constant(null), fc.integer(), fc.boolean());
  // Mostly plausible tag objects, so that many runs get as far as conversion, mixed with null and
  // arbitrary values that should make the attempt fail.
  const tags = fc.oneof(
    fc.dictionary(
      fc.constantFrom(
        'name',
        'name:en',
        'addr:suburb',
        'addr:city',
        'addr:town',
        'addr:street',
        'x',
      ),
      fc.oneof({ weight: 4, arbitrary: fc.string() }, { weight: 1, arbitrary: tagValue }),
    ),
    fc.constant(null),
    fc.anything(),
  );
  const num = fc.oneof(
    { weight: 4, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
    { weight: 1, arbitrary: fc.anything() },
  );
  // With requiredKeys empty, any field may be missing, which exercises the fallbacks for position
  // and name as well as wrongly typed values.
  const element = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record(
        {
          type: fc.constantFrom('node', 'way'),
          id: fc.oneof(fc.integer(), fc.anything()),
          lat: num,
          lon: num,
          tags,
          center: fc.oneof(fc.record({ lat: num, lon: num }, { requiredKeys: [] }), fc.anything()),
        },
        { requiredKeys: [] },
      ),
    },
    { weight: 1, arbitrary: fc.anything() },
  );
  // Serialising alters what JSON cannot hold: an undefined array entry, for instance, arrives as
  // null.
  const body = fc.oneof(
    fc.array(element, { maxLength: 6 }).map((elements) => JSON.stringify({ elements })),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.string(),
  );
  // null stands for a reply without the header. The fixed values include malformed parameters and
  // a charset other than UTF-8.
  const contentType = fc.oneof(
    fc.constantFrom(
      null,
      'application/json',
      'application/json; charset=utf-8',
      'text/plain',
      'application/json; charset=ascii',
      'application/json;',
      'a/b; charset="x',
    ),
    fc.string(),
  );
  // Encoded text is valid UTF-8; the raw bytes often are not, which reaches the decoding failures.
  const bytes = fc.oneof(
    body.map((b) => new TextEncoder().encode(b)),
    fc.uint8Array({ maxLength: 64 }),
  );

  test('an answer is either a list of well-formed records or a failure', () => {
    // 200 is listed three times so that about three runs in five get past the status check.
    fc.assert(
      fc.property(fc.constantFrom(200, 200, 200, 201, 404), contentType, bytes, (status, ct, b) => {
        // null means the attempt failed, which is different from an empty list. Throwing is not
        // allowed at this step, so nothing catches it here.
        const elements = _elementsOf(status, ct, b);
        if (elements === null) return;
        expect(Array.isArray(elements)).toBe(true);
        let records;
        try {
          // A wrongly typed field makes conversion throw. That is an accepted outcome; what must
          // not happen is returning a malformed record.
          records = _convert(elements);
        } catch {
          return; // a failed attempt; the search moves on
        }
        for (const r of records) {
          expect(Object.keys(r)).toEqual(['id', 'name', 'area', 'address', 'lat', 'lng', 'source']);
          // The optional second hyphen allows negative ids: -5 becomes osm--5.
          expect(r.id).toMatch(/^osm--?\d+$/);
          for (const k of ['name', 'area', 'address']) expect(typeof r[k]).toBe('string');
          expect(typeof r.lat).toBe('number');
          expect(typeof r.lng).toBe('number');
          expect(r.source).toBe('osm');
        }
      }),
      { numRuns: 3000 },
    );
  });

  test('the search over the network only ever gives a list', async () => {
    // With a single endpoint, a run makes at most three requests, one per radius. That and the low
    // run count keep this test short, as each run goes over a real connection.
    _setOsmForTests({ endpoints: [server.origin + kPaths[0]] });
    await fc.assert(
      fc.asyncProperty(contentType, bytes, async (ct, b) => {
        server.reset({ status: 200, headers: ct === null ? {} : { 'Content-Type': ct }, body: b });
        const found = await Osm.nearby(24.8607, 67.0011);
        expect(Array.isArray(found)).toBe(true);
      }),
      { numRuns: 40 },
    );
  });
});
