/*
 * Checks the way between typed text and a position in decimal degrees. parseDegrees judges one
 * field, and checkPosition joins two of them under the rule that both or neither must be filled.
 * splitPair works ahead of these: it only cuts a pasted text in two and leaves the judging to the
 * fields. In the other direction degreesText writes a number for display, and positionOf takes a
 * position out of a record whose types are not certain. The calls share no state, so each table
 * row stands alone.
 */
import { checkPosition, degreesText, parseDegrees, positionOf, splitPair } from '../coords';

/**
 * The messages for text that is not a number. Text that is a number but lies outside the limits
 * gets a different message, naming the range.
 */
const kBad = {
  lat: 'Enter the latitude in decimal degrees, such as 24.8607.',
  lng: 'Enter the longitude in decimal degrees, such as 67.0011.',
};

describe('one field', () => {
  test.each([
    ['24.8607', 'lat', 24.8607],
    ['  67.0011 ', 'lng', 67.0011],
    ['24,8607', 'lat', 24.8607],
    ['-0,1278', 'lng', -0.1278],
    ['\u22120.1278', 'lng', -0.1278],
    ['+33', 'lat', 33],
    ['5.', 'lat', 5],
    [',5', 'lat', 0.5],
    ['24.8607°', 'lat', 24.8607],
    ['- 24.5', 'lat', -24.5],
    ['-0', 'lat', 0],
    ['90', 'lat', 90],
    ['-180', 'lng', -180],
    // Six decimals kept, rounded half away from zero on the digits.
    ['24.86071249', 'lat', 24.860712],
    ['24.8607125', 'lat', 24.860713],
    ['-67.0000005', 'lng', -67.000001],
    ['0.0000004', 'lat', 0],
    ['89.9999996', 'lat', 90],
    ['179.9999999', 'lng', 180],
  ] as const)('%j as %s is %d', (text, axis, value) => {
    // toEqual tells -0 from 0, so the "-0" row demands a plain zero. Rounding works on the typed
    // digits because a binary number may not hold a final 5 exactly: 24.8607125 must become
    // 24.860713.
    expect(parseDegrees(text, axis)).toEqual({ value, error: null });
  });

  // The range is checked after rounding. This text becomes 90.000001 and is refused, while
  // 89.9999996 above becomes exactly 90 and is accepted.
  test('a value that rounds past the limit is refused', () => {
    expect(parseDegrees('90.0000005', 'lat').error).toBe('The latitude must be from -90 to 90.');
  });

  // An empty or blank field gives neither a value nor an error, so callers must not take a null
  // error as proof of a value. The 400 digits are too large for a number, yet they count as out of
  // range, not as unreadable.
  test.each([
    ['', 'lat', null],
    ['   ', 'lng', null],
    ['90.5', 'lat', 'The latitude must be from -90 to 90.'],
    ['-91', 'lat', 'The latitude must be from -90 to 90.'],
    ['180.000001', 'lng', 'The longitude must be from -180 to 180.'],
    ['1'.repeat(400) + '.1234567', 'lng', 'The longitude must be from -180 to 180.'],
    ['north', 'lat', kBad.lat],
    ['24.8.6', 'lat', kBad.lat],
    ['24,86,07', 'lat', kBad.lat],
    ['1e2', 'lng', kBad.lng],
    ['.', 'lng', kBad.lng],
    ['-', 'lat', kBad.lat],
    ['24.86N', 'lat', kBad.lat],
    ['1,234.5', 'lng', kBad.lng],
  ] as const)('%j as %s gives no value and %j', (text, axis, error) => {
    expect(parseDegrees(text, axis)).toEqual({ value: null, error });
  });
});

describe('both fields', () => {
  // A null position means that both fields are empty. Rows with an error leave the position out,
  // and toEqual would not accept null there. A bad field beside an empty one reports only its own
  // error, without asking for the other field yet.
  test.each([
    [
      'both',
      '24.8607',
      '67,0011',
      { position: { lat: 24.8607, lng: 67.0011 }, lat: null, lng: null },
    ],
    ['neither', '', ' ', { position: null, lat: null, lng: null }],
    [
      'latitude only',
      '24.8607',
      '',
      { lat: null, lng: 'Enter the longitude too, or clear both fields.' },
    ],
    [
      'longitude only',
      '',
      '67',
      { lat: 'Enter the latitude too, or clear both fields.', lng: null },
    ],
    ['one out of range', '95', '67', { lat: 'The latitude must be from -90 to 90.', lng: null }],
    ['both wrong', 'x', '200', { lat: kBad.lat, lng: 'The longitude must be from -180 to 180.' }],
    ['a bad one beside an empty one', 'x', '', { lat: kBad.lat, lng: null }],
  ])('%s', (_what, lat, lng, expected) => {
    expect(checkPosition(lat, lng)).toEqual(expected);
  });
});

describe('a pasted pair', () => {
  // A comma may separate the pair or mark decimals. "24,86" is therefore one number and gives
  // null, while a semicolon lets both halves keep their decimal commas. The halves come back as
  // text, trimmed but not parsed.
  test.each([
    ['24.8607, 67.0011', ['24.8607', '67.0011']],
    ['24.8607,67.0011', ['24.8607', '67.0011']],
    ['24,8607; 67,0011', ['24,8607', '67,0011']],
    ['24.8607 67.0011', ['24.8607', '67.0011']],
    ['  -33.5 / 151.2 ', ['-33.5', '151.2']],
    // Out of range still splits, so each field can say what is wrong.
    ['95, 67', ['95', '67']],
    ['24,86', null],
    ['24.86', null],
    ['24.86, 67.01, 5', null],
    ['Karachi, Pakistan', null],
  ])('%j', (text, pair) => {
    expect(splitPair(text)).toEqual(pair);
  });
});

// At most six decimals are shown, without trailing zeros, an exponent or a negative zero: 1e-7
// shows as 0.
test.each([
  [24.8607, '24.8607'],
  [25, '25'],
  [-0.1278, '-0.1278'],
  [-0, '0'],
  [24.86071249, '24.860712'],
  [67.00000049999, '67'],
  [1e-7, '0'],
  [-179.9999999, '-180'],
])('degrees %d show as %s', (n, text) => {
  expect(degreesText(n)).toBe(text);
});

// Zero is a real coordinate, so the test has to be on the type and not on truthiness. Numbers
// stored as text are refused, not converted.
test.each([
  [
    { lat: 24.86, lng: 67 },
    { lat: 24.86, lng: 67 },
  ],
  [
    { lat: 0, lng: 0 },
    { lat: 0, lng: 0 },
  ],
  [{ lat: null, lng: null }, null],
  [{ lat: 24.86 }, null],
  [{ lat: '24.86', lng: 67 }, null],
  [{ lat: Number.NaN, lng: 67 }, null],
  [null, null],
  [[24, 67], null],
])('the position of %j is %j', (record, expected) => {
  expect(positionOf(record)).toEqual(expected);
});
