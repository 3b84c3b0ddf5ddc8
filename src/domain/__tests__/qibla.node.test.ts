// Bearings against an independent computation: the great circle as the plane
// through the place, the Kaaba and the Earth's centre, with the direction taken
// from the local north and east unit vectors.
import { kKaaba, qiblaOf, qiblaText, wholeDegrees } from '../qibla';

/**
 * x points to latitude 0, longitude 0, y to 90° east and z to the north pole.
 */
type V = [number, number, number];
const rad = (d: number) => (d * Math.PI) / 180;
const unit = (lat: number, lng: number): V => [
  Math.cos(rad(lat)) * Math.cos(rad(lng)),
  Math.cos(rad(lat)) * Math.sin(rad(lng)),
  Math.sin(rad(lat)),
];
/**
 * The order of the arguments matters: swapping them reverses the vector and would turn a bearing
 * by 180°.
 */
const cross = (a: V, b: V): V => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const dot = (a: V, b: V) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

function vectorBearing(lat: number, lng: number): number {
  const p = unit(lat, lng);
  const k = unit(kKaaba.lat, kKaaba.lng);
  // The direction of travel at p along the great circle is (p × k) × p.
  const dir = cross(cross(p, k), p);
  // East has length 1 and no z part, and p × east then points north. At latitude 0, longitude 0
  // that is (1,0,0) × (0,1,0) = (0,0,1).
  const east: V = [-Math.sin(rad(lng)), Math.cos(rad(lng)), 0];
  const north = cross(p, east);
  // With east first and north second, atan2 measures clockwise from north. The length of dir
  // cancels out, so it needs no scaling.
  const b = (Math.atan2(dot(dir, east), dot(dir, north)) * 180) / Math.PI;
  // atan2 gives -180 to 180, so Anchorage comes out near -10 and becomes 350.
  return (b + 360) % 360;
}

const bearing = (lat: number, lng: number) => {
  const q = qiblaOf(lat, lng);
  // Fails with the kind that came back, and narrows the type so that degrees can be read.
  if (q.kind !== 'bearing') throw new Error(`no bearing: ${q.kind}`);
  return q.degrees;
};

describe('qibla bearings', () => {
  // The last column is a published whole-degree figure, or null where only the vector computation
  // is compared.
  test.each([
    ['Karachi', 24.8607, 67.0011, 267],
    ['London', 51.5074, -0.1278, 119],
    ['New York', 40.7128, -74.006, 58],
    ['Jakarta', -6.2088, 106.8456, 295],
    ['Lahore', 31.5204, 74.3587, 259],
    ['Madinah', 24.5247, 39.5692, 176],
    ['Makkah city centre', 21.3891, 39.8579, null],
    ['Cape Town', -33.9249, 18.4241, 24],
    ['Sydney', -33.8688, 151.2093, 277],
    ['Tokyo', 35.6762, 139.6503, 293],
    ['Anchorage', 61.2181, -149.9003, 350],
    ['Santiago', -33.4489, -70.6693, null],
    ['Longyearbyen', 78.2232, 15.6267, null],
    ['McMurdo', -77.8419, 166.6863, null],
    ['due south of the Kaaba', -40, 39.8262, 0],
    ['due north of the Kaaba', 60, 39.8262, 180],
  ])('%s', (_name, lat, lng, about: number | null) => {
    const b = bearing(lat, lng);
    expect(b).toBeCloseTo(vectorBearing(lat, lng), 6);
    // The published figures, where there are some, to the degree.
    if (about != null) {
      // Takes the shorter way round the circle: 359 against 1 gives (358 + 540) % 360 - 180 = -2,
      // not 358.
      expect(Math.abs(((wholeDegrees(b) - about + 540) % 360) - 180)).toBeLessThanOrEqual(1);
    }
  });

  // 0.00018° of latitude is about 20 m. The antipode is written both 180° west and 180° east of
  // the Kaaba, the latter beyond 180°, and both must be recognised.
  test.each([
    ['the Kaaba itself', kKaaba.lat, kKaaba.lng, 'atKaaba', 'Qibla: you are at the Kaaba'],
    [
      '20 m from the Kaaba',
      kKaaba.lat + 0.00018,
      kKaaba.lng,
      'atKaaba',
      'Qibla: you are at the Kaaba',
    ],
    [
      'the antipode',
      -kKaaba.lat,
      kKaaba.lng - 180,
      'antipode',
      'Qibla: every direction faces the Kaaba here',
    ],
    [
      'the antipode written east of 180°',
      -kKaaba.lat,
      kKaaba.lng + 180,
      'antipode',
      'Qibla: every direction faces the Kaaba here',
    ],
    ['coordinates that are not numbers', NaN, 10, 'unknown', 'Qibla: unknown for this place'],
    ['a latitude past the pole', 91, 10, 'unknown', 'Qibla: unknown for this place'],
  ])('%s: no bearing, a clear text', (_label, lat, lng, kind, text) => {
    const q = qiblaOf(lat, lng);
    expect(q.kind).toBe(kind);
    expect(qiblaText(q)).toBe(text);
  });

  test('just outside the near zone a bearing is given again', () => {
    // 0.001° is about 111 m north of the Kaaba, so the way there is due south.
    expect(qiblaOf(kKaaba.lat + 0.001, kKaaba.lng)).toEqual({
      kind: 'bearing',
      degrees: expect.closeTo(180, 3),
    });
  });

  // 359.6 rounds up to 360, which has to read as 0.
  test.each([
    [266.6, 'Qibla 267°'],
    [359.6, 'Qibla 0°'],
    [0.4, 'Qibla 0°'],
  ])('%f° reads %s', (degrees, text) => {
    expect(qiblaText({ kind: 'bearing', degrees })).toBe(text);
  });
});
