// The public list near a point: what the circle keeps, in which order, across the date line
// and over the poles, and what the server refuses.
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { Api } from '../src/clients/api';

import { boundingBox, distanceKm } from './nearby';
import { kAdmin, runCommand, startTestServer, type TestServer } from './testServer';

/**
 * One degree of latitude is about 111.195 km everywhere on this sphere, so dividing a distance by
 * it gives degrees north or south. Going east or west needs the cosine of the latitude as well.
 */
const kKmPerDeg = (6371.0088 * Math.PI) / 180;

/**
 * The body stays raw bytes because the tests decompress it themselves and compare codings byte for
 * byte.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node's own request because fetch negotiates compression and decodes it by itself, which
 * would hide the bytes under test. Here no Accept-Encoding goes out unless the caller passes one,
 * so a bare call gets the plain answer.
 */
function get(t: TestServer, query: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${t.base}/mosques.php?${query}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Keeps the order the server sent, so toEqual on the result checks order as well as membership. A
 * refusal fails here; an empty list is still a 200.
 */
async function names(t: TestServer, query: string): Promise<string[]> {
  const a = await get(t, query);
  expect(a.status).toBe(200);
  return (JSON.parse(a.body.toString()) as { mosques: { name: string }[] }).mosques.map(
    (m) => m.name,
  );
}

// The cases take different branches of boundingBox. At 89.7 with 60 km the box reaches the pole
// (89.7 + 0.54 > 90) and spans every longitude. At -89.9 with 5 km it stops short of the pole but
// is about 26.7 degrees wide on each side, so from -170 it runs past -180 and splits in two.
describe('the box the index searches', () => {
  // Any point on the circle's edge must fall inside the box.
  test.each([
    [24.86, 67.01, 60],
    [10, 179.9, 60],
    [-10, -179.9, 30],
    [89.7, 10, 60],
    [-89.9, -170, 5],
    [70, 0, 60],
  ])('around (%d, %d), %d km', (lat, lng, radiusKm) => {
    const box = boundingBox({ lat, lng, radiusKm });
    for (let bearing = 0; bearing < 360; bearing += 5) {
      const a = radiusKm / 6371.0088;
      const b = (bearing * Math.PI) / 180;
      const f = (lat * Math.PI) / 180;
      // Walks from the centre along the bearing by the angle a, giving the end point's latitude
      // here and its longitude next. Nothing is taken from boundingBox, so the two can disagree.
      const f2 = Math.asin(Math.sin(f) * Math.cos(a) + Math.cos(f) * Math.sin(a) * Math.cos(b));
      const l2 =
        (lng * Math.PI) / 180 +
        Math.atan2(
          Math.sin(b) * Math.sin(a) * Math.cos(f),
          Math.cos(a) - Math.sin(f) * Math.sin(f2),
        );
      const pLat = (f2 * 180) / Math.PI;
      // Brings the longitude back to -180 up to 180, as stored positions have it: 180.4 becomes
      // 720.4, then 0.4, then -179.6. Without this, points past the date line would miss the
      // second range.
      const pLng = (((((l2 * 180) / Math.PI + 540) % 360) + 360) % 360) - 180;
      // Checks the test's own point first, to within half a millimetre, so a failure below is
      // about the box and not about this geometry.
      expect(distanceKm(lat, lng, pLat, pLng)).toBeCloseTo(radiusKm, 6);
      expect(pLat).toBeGreaterThanOrEqual(box.latMin);
      expect(pLat).toBeLessThanOrEqual(box.latMax);
      expect(box.lng.some(([lo, hi]) => pLng >= lo && pLng <= hi)).toBe(true);
    }
  });
});

// One server and its rows serve the whole group, and the tests lean on their order: 'newcomer',
// added later at the first search's centre, would change the earlier lists if it came sooner.
describe('GET mosques.php?lat=&lng=&radiusKm=', () => {
  let t: TestServer;
  // Writes straight to the repository, past the HTTP API, so a position can be null and a change
  // can arrive without a request.
  const place = async (name: string, lat: number | null, lng: number | null) =>
    t.app.repo.createMosque({
      name,
      address: '',
      area: 'test',
      email: null,
      hash: null,
      lat,
      lng,
      azaan: '{}',
      jamaat: '{}',
      jumuah: '',
      notes: '',
    });

  beforeAll(async () => {
    t = await startTestServer();
    const [lat, lng] = [24.86, 67.01];
    // These two sit 50 m either side of the 60 km limit, and 59.95 also falls out when the radius
    // shrinks to 59.9.
    await place('edge-out', lat + 60.05 / kKmPerDeg, lng);
    await place('edge-in', lat - 59.95 / kKmPerDeg, lng);
    await place('near', lat + 1 / kKmPerDeg, lng);
    // Twenty km east: at this latitude a degree of longitude is only about 100.9 km, so the offset
    // is about 0.198 degrees.
    await place('mid', lat, lng + 20 / (kKmPerDeg * Math.cos((lat * Math.PI) / 180)));
    await place('no-position', null, null);
    // Seen from longitude 179.95, this one is 0.1 degrees away (about 11 km), 'west-of-line' 0.05
    // (5.5 km) and 'far-west' 0.95 (104 km). Plain subtraction of longitudes would put this one
    // almost a full turn away.
    await place('east-of-line', 10, -179.95);
    await place('west-of-line', 10, 179.9);
    await place('far-west', 10, 179);
    // From 89.8 on longitude 0, this is 0.4 degrees straight over the pole, about 44.5 km.
    // 'north-quarter' is about 31.4 km away and so comes first, and 'north-too-far', though on the
    // same meridian, is 66.7 km away.
    await place('north-far-side', 89.8, 180);
    await place('north-quarter', 89.8, 90);
    await place('north-too-far', 89.2, 0);
    await place('south-pole-near', -89.6, 123);
    await place('exact-edge', -29.7, 20.123);
  });
  afterAll(() => t.close());

  test('keeps those within the radius, nearest first; the edge decides by distance', async () => {
    expect(await names(t, 'lat=24.86&lng=67.01&radiusKm=60')).toEqual(['near', 'mid', 'edge-in']);
    expect(await names(t, 'lat=24.86&lng=67.01&radiusKm=59.9')).toEqual(['near', 'mid']);
    // With no radius given, parseNearby fills in kMaxRadiusKm, so the answer must equal the 60 km
    // one.
    expect(await names(t, 'lat=24.86&lng=67.01')).toEqual(['near', 'mid', 'edge-in']);
    expect(await names(t, 'lat=24.86&lng=67.01&radiusKm=0.5')).toEqual([]);
    // A radius of exactly the distance keeps it; the next smaller number does not.
    const d = distanceKm(-30, 20.1, -29.7, 20.123);
    // The number survives the trip through the URL because JavaScript prints enough digits to read
    // the same double back. The arguments of distanceKm must stay in the server's order, centre
    // first, for the two results to match exactly.
    expect(await names(t, `lat=-30&lng=20.1&radiusKm=${d}`)).toEqual(['exact-edge']);
    expect(await names(t, `lat=-30&lng=20.1&radiusKm=${d * (1 - 1e-15)}`)).toEqual([]);
  });

  test.each([
    [
      'across the date line, from the west',
      'lat=10&lng=179.95&radiusKm=20',
      ['west-of-line', 'east-of-line'],
    ],
    [
      'across the date line, from the east',
      'lat=10&lng=-179.99&radiusKm=20',
      ['east-of-line', 'west-of-line'],
    ],
    ['on the date line itself', 'lat=10&lng=180&radiusKm=60', ['east-of-line', 'west-of-line']],
    ['over the north pole', 'lat=89.8&lng=0&radiusKm=50', ['north-quarter', 'north-far-side']],
    ['at the south pole', 'lat=-90&lng=0&radiusKm=60', ['south-pole-near']],
  ])('%s', async (_what, query, expected) => {
    expect(await names(t, query)).toEqual(expected);
  });

  // Several of these would pass a bare Number(): an empty text gives 0 and 0x10 gives 16, so the
  // pattern in num refuses them. 1e400 fits the pattern but becomes Infinity, and a repeated
  // parameter arrives as an array. A mixed query is refused before its id is looked at.
  test.each([
    ['lat=24.86', 'A nearby search needs both lat and lng.'],
    ['lng=67&radiusKm=5', 'A nearby search needs both lat and lng.'],
    ['radiusKm=5', 'A nearby search needs both lat and lng.'],
    ['lat=abc&lng=67', 'The latitude must be a number.'],
    ['lat=&lng=67', 'The latitude must be a number.'],
    ['lat=1e400&lng=67', 'The latitude must be a number.'],
    ['lat=1&lat=2&lng=67', 'The latitude must be a number.'],
    ['lat=0x10&lng=67', 'The latitude must be a number.'],
    ['lat=24&lng=67km', 'The longitude must be a number.'],
    ['lat=90.01&lng=67', 'The latitude must be from -90 to 90.'],
    ['lat=24&lng=-180.5', 'The longitude must be from -180 to 180.'],
    ['lat=24&lng=67&radiusKm=0', 'The radius must be more than 0 and at most 60 km.'],
    ['lat=24&lng=67&radiusKm=-3', 'The radius must be more than 0 and at most 60 km.'],
    ['lat=24&lng=67&radiusKm=60.01', 'The radius must be more than 0 and at most 60 km.'],
    ['lat=24&lng=67&radiusKm=NaN', 'The radius must be a number.'],
    ['id=abc', 'The id must be a whole number.'],
    ['id=0', 'The id must be a whole number.'],
    ['id=1.5', 'The id must be a whole number.'],
    ['id=1&id=2', 'The id must be a whole number.'],
    ['id=1&lat=24&lng=67', 'Ask for one mosque or for those near a place, not both.'],
  ])('refuses %s', async (query, error) => {
    const a = await get(t, query);
    expect(a.status).toBe(400);
    expect(JSON.parse(a.body.toString())).toEqual({ ok: false, error });
  });

  test('compressed and revalidated like the list; a change gives a new answer', async () => {
    const q = 'lat=24.86&lng=67.01&radiusKm=10';
    const gz = await get(t, q, { 'Accept-Encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gz.headers.vary).toMatch(/Accept-Encoding/);
    // The array must match in length too, so this also shows that 'mid', 20 km away, is left out.
    expect(JSON.parse(gunzipSync(gz.body).toString())).toMatchObject({
      ok: true,
      mosques: [{ name: 'near', source: 'registered' }],
    });
    // The pattern admits only a strong tag, without the W/ prefix.
    const etag = String(gz.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    const same = await get(t, q, { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(same.status).toBe(304);

    // Placed on the centre itself, at distance 0, so it must come before 'near'. The old tag is
    // sent again to show that it no longer earns a 304.
    await place('newcomer', 24.86, 67.01);
    const changed = await get(t, q, { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    const listed = JSON.parse(gunzipSync(changed.body).toString()) as {
      mosques: { name: string }[];
    };
    expect(listed.mosques.map((m) => m.name)).toEqual(['newcomer', 'near']);
  });

  test("the app's client asks for the circle", async () => {
    const near = (await Api.getMosques({ lat: 10, lng: 179.95, radiusKm: 60 })) as {
      name: string;
    }[];
    expect(near.map((m) => m.name)).toEqual(['west-of-line', 'east-of-line']);
  });

  // An empty query makes parseNearby return null, and only then do mosques without a position
  // appear.
  test('without the parameters the whole list comes as before', async () => {
    const all = await names(t, '');
    expect(all).toContain('no-position');
    expect(all).toContain('far-west');
  });
});

describe('nearby answers from memory follow every change', () => {
  let t: TestServer;
  let admin: string;
  const at = { lat: 33.7, lng: 73.06 };
  const q = `lat=${at.lat}&lng=${at.lng}&radiusKm=10`;
  // Reads the admin token when called, so it works only after beforeAll has signed in. Any status
  // but 200 fails the calling test at once.
  const post = async (action: string, body: Record<string, unknown>) => {
    const r = await fetch(`${t.base}/admin.php?action=${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${admin}` },
      body: JSON.stringify(body),
    });
    expect(r.status).toBe(200);
    return (await r.json()) as { mosque: { dbId: number } };
  };

  beforeAll(async () => {
    t = await startTestServer();
    const r = await fetch(`${t.base}/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ role: 'admin', ...kAdmin }),
    });
    admin = ((await r.json()) as { token: string }).token;
    // Fills the index before the first test, so that later changes have to reach a copy already
    // held in memory.
    await t.app.mosqueIndex.load();
  });
  afterAll(() => t.close());

  test('each coding decodes to the very bytes of the plain answer', async () => {
    const near = { lat: -33.9, lng: 18.4 };
    // Names with multi-byte characters, a very short one and a long repetitive one, so a length
    // counted in characters instead of bytes would show. They share one point, which leaves their
    // order to the id.
    for (const [i, name] of ['مسجد النور', 'Mosquée 🕌', 'A', 'x'.repeat(190)].entries()) {
      await post('add', { name, ...near, email: `g${i}@example.com`, password: 'pass 1234' });
    }
    const query = `lat=${near.lat}&lng=${near.lng}&radiusKm=5`;
    const plain = await get(t, query);
    expect((JSON.parse(plain.body.toString()) as { mosques: unknown[] }).mosques).toHaveLength(4);
    const gz = await get(t, query, { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(gz.body).equals(plain.body)).toBe(true);
    const br = await get(t, query, { 'Accept-Encoding': 'br' });
    expect(brotliDecompressSync(br.body).equals(plain.body)).toBe(true);
  });

  test('the whole list made from memory is the very bytes the database gives', async () => {
    // Mixed case, accents and scripts make any difference in sorting between memory and database
    // visible. Odd positions in the list get coordinates and even ones none, so both forms are
    // compared.
    for (const [i, name] of ['zeta', 'Alpha', 'alpha', 'مسجد', 'Émile', 'beta'].entries()) {
      await post('add', {
        name,
        ...(i % 2 ? { lat: 1 + i, lng: 2 } : {}),
        email: `w${i}@example.com`,
        password: 'pass 1234',
      });
    }
    const fromMemory = await t.app.mosqueIndex.wholeList();
    // Compared as text, so key order and row order count too. If memory gave nothing, undefined
    // would not equal the string and the test would fail.
    expect(fromMemory?.toString()).toBe(await t.app.repo.publicListJson());
    expect((await get(t, '')).body.toString()).toBe(fromMemory?.toString());
  });

  test("today's row of a timetable shows in the nearby answer at once", async () => {
    const where = { lat: 31.52, lng: 74.36 };
    const made = await post('add', {
      name: 'timetabled',
      ...where,
      email: 'tt@example.com',
      password: 'pass 1234',
    });
    const query = `lat=${where.lat}&lng=${where.lng}&radiusKm=5`;
    const jamaat = async () =>
      (
        JSON.parse((await get(t, query)).body.toString()) as {
          mosques: { jamaat: Record<string, string> }[];
        }
      ).mosques[0]?.jamaat.fajr;
    // Asking first leaves an earlier answer that could go stale, and its value picks the new time:
    // 05:56 if it was already 05:55, else 05:55. The last check therefore cannot pass without a
    // real change.
    const before = await jamaat();
    // The mosque's own date: its zone comes from the nearest town.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Karachi' }).format(new Date());
    const r = await fetch(`${t.base}/admin.php?action=timetable`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${admin}` },
      body: JSON.stringify({
        id: made.mosque.dbId,
        days: [{ date: today, jamaat: { fajr: before === '05:55' ? '05:56' : '05:55' } }],
      }),
    });
    expect(await r.json()).toMatchObject({ ok: true });
    expect(await jamaat()).toBe(before === '05:55' ? '05:56' : '05:55');
  });

  test('added, renamed, moved away and back, deleted; by the API and by a command', async () => {
    // Earlier tests leave their mosques behind, so the size is compared with this starting count
    // and not with zero.
    const held = t.app.mosqueIndex.size;
    // Asked first, so a cached answer exists to be dropped.
    expect(await names(t, q)).toEqual([]);
    const one = await post('add', {
      name: 'first',
      ...at,
      email: 'f@example.com',
      password: 'pass 1234',
    });
    const id = one.mosque.dbId;
    expect(await names(t, q)).toEqual(['first']);
    expect(await names(t, `id=${id}`)).toEqual(['first']);
    await post('update', { id, name: 'renamed' });
    expect(await names(t, q)).toEqual(['renamed']);
    expect(await names(t, `id=${id}`)).toEqual(['renamed']);
    // A move has to change two answers: the old circle loses the mosque and the new one gains it.
    // Both are asked again after the move back.
    await post('update', { id, lat: 10, lng: 10 });
    expect(await names(t, q)).toEqual([]);
    expect(await names(t, 'lat=10&lng=10&radiusKm=1')).toEqual(['renamed']);
    // Another connection to the file: seen through its data version.
    expect(
      (await runCommand(t, ['mosque:coords', String(id), String(at.lat), String(at.lng)])).code,
    ).toBe(0);
    expect(await names(t, q)).toEqual(['renamed']);
    expect(await names(t, 'lat=10&lng=10&radiusKm=1')).toEqual([]);
    await post('delete', { id });
    expect(await names(t, q)).toEqual([]);
    // Gone: an empty list, so My Mosque can say so.
    expect(await names(t, `id=${id}`)).toEqual([]);
    expect(t.app.mosqueIndex.size).toBe(held);
  });
});
