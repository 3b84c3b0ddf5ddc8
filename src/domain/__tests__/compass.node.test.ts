import { headingOf, HeadingSmoother, needleAngle } from '../compass';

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
