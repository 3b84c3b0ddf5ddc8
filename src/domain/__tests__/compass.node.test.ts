import {
  headingOf,
  HeadingSmoother,
  locationHeading,
  needleAngle,
  tiltHeading,
  type Vec3,
} from '../compass';

// The field points to magnetic north (and down): a phone whose top points to
// heading h feels it along x = -sin h, y = cos h.
const field = (h: number, strength = 40) => {
  const r = (h * Math.PI) / 180;
  return [-Math.sin(r) * strength, Math.cos(r) * strength] as const;
};

describe('heading from the magnetometer', () => {
  test.each([0, 45, 90, 180, 267, 359])('a phone facing %i°', (h) => {
    expect(headingOf(...field(h))).toBeCloseTo(h, 6);
  });

  test.each([
    [0, 0],
    [NaN, 1],
    [1, Infinity],
  ])('no horizontal field (%f, %f): no heading', (x, y) => {
    expect(headingOf(x, y)).toBeNull();
  });
});

// The world in east, north, up; a field of 40 µT dipping 50° down towards magnetic north.
const kField: Vec3 = {
  x: 0,
  y: 40 * Math.cos((50 * Math.PI) / 180),
  z: -40 * Math.sin((50 * Math.PI) / 180),
};
const kUp: Vec3 = { x: 0, y: 0, z: 1 };

/** A world vector in the axes of a phone turned to `heading`, then pitched and rolled (degrees). */
function inDevice(v: Vec3, heading: number, pitch: number, roll: number): Vec3 {
  const rad = (d: number) => (d * Math.PI) / 180;
  // Device → world: yaw about up (clockwise from north), then pitch about x, then roll about y.
  const rz = (p: Vec3, a: number): Vec3 => ({
    x: p.x * Math.cos(a) + p.y * Math.sin(a),
    y: -p.x * Math.sin(a) + p.y * Math.cos(a),
    z: p.z,
  });
  const rx = (p: Vec3, a: number): Vec3 => ({
    x: p.x,
    y: p.y * Math.cos(a) + p.z * Math.sin(a),
    z: -p.y * Math.sin(a) + p.z * Math.cos(a),
  });
  const ry = (p: Vec3, a: number): Vec3 => ({
    x: p.x * Math.cos(a) - p.z * Math.sin(a),
    y: p.y,
    z: p.x * Math.sin(a) + p.z * Math.cos(a),
  });
  // World → device is the inverse: undo yaw, then pitch, then roll.
  return ry(rx(rz(v, -rad(heading)), rad(pitch)), rad(roll));
}

describe('heading tilted, with the accelerometer', () => {
  test.each([
    [0, 0, 0],
    [30, 20, 0],
    [30, 0, 20],
    [200, 35, -25],
    [267.7, 60, 10],
    [359, -40, 30],
  ])('facing %f°, pitched %f°, rolled %f°', (h, pitch, roll) => {
    const got = tiltHeading(inDevice(kField, h, pitch, roll), inDevice(kUp, h, pitch, roll))!;
    expect(Math.abs(((got - h + 540) % 360) - 180)).toBeLessThan(1e-6);
  });

  test('the flat formula errs by more than 10° at 20° of pitch; the tilted one does not', () => {
    const mag = inDevice(kField, 30, 20, 20);
    const flat = headingOf(mag.x, mag.y)!;
    expect(Math.abs(flat - 30)).toBeGreaterThan(10);
    expect(tiltHeading(mag, inDevice(kUp, 30, 20, 20))).toBeCloseTo(30, 6);
  });

  test.each([
    ['no gravity', kField, { x: 0, y: 0, z: 0 }],
    ['a field along gravity', { x: 0, y: 0, z: -40 }, kUp],
    ['a missing axis', { x: NaN, y: 1, z: 1 }, kUp],
  ])('%s: no heading', (_name, mag, up) => {
    expect(tiltHeading(mag, up)).toBeNull();
  });
});

describe("expo-location's heading", () => {
  test.each([
    [12, 10, { degrees: 12, true: true }],
    [-5, 350, { degrees: 355, true: true }],
    [-1, 350, { degrees: 350, true: false }],
    [-1, NaN, null],
  ])('true %f, magnetic %f', (t, m, want) => {
    expect(locationHeading(t, m)).toEqual(want);
  });
});

describe('smoothing', () => {
  test('eases across north without passing through south', () => {
    const s = new HeadingSmoother(0.5);
    expect(s.push(350)).toBeCloseTo(350, 6);
    const seen = [10, 10, 10, 10, 10, 10].map((h) => s.push(h));
    for (const v of seen) expect(v > 340 || v < 11).toBe(true);
    expect(seen[seen.length - 1]).toBeCloseTo(10, 0);
  });

  test('a single outlier moves the needle only part of the way', () => {
    const s = new HeadingSmoother(0.25);
    for (let i = 0; i < 10; i++) s.push(100);
    expect(s.push(190)).toBeLessThan(130);
  });
});

test.each([
  [267, null, 267],
  [267, 267, 0],
  [267, 300, 327],
  [10, 350, 20],
])('qibla %i° with the phone at %p°: needle at %i°', (q, h, want) => {
  expect(needleAngle(q, h)).toBeCloseTo(want, 6);
});
