// The user's day shift of the Umm al-Qura calendar, for a month that began on
// a local sighting of the moon.
import { hijriAdjustmentOf, hijriOf, hijriText } from '../hijri';

/**
 * Months count from 1 and the hour defaults to noon, so the local date is the one written in the
 * row.
 */
const day = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

describe('Hijri day adjustment', () => {
  // Umm al-Qura: 28 February 2025 is 29 Sha'ban 1446, 1 March is 1 Ramadan.
  test.each<[string, Date, unknown, string | null]>([
    ['none', day(2025, 3, 1), 0, '1 Ramadan 1446 AH'],
    ['+1: the month began a day earlier here', day(2025, 2, 28), 1, '1 Ramadan 1446 AH'],
    ['+2', day(2025, 3, 1), 2, '3 Ramadan 1446 AH'],
    ['−1: a day later', day(2025, 3, 1), -1, "29 Sha'ban 1446 AH"],
    ['−2 back across a 29-day month', day(2025, 3, 1), -2, "28 Sha'ban 1446 AH"],
    ['−1 back across the year', day(2025, 6, 26), -1, '29 Dhu al-Hijjah 1446 AH'],
    ['+1 on into the new year', day(2025, 6, 25), 1, '1 Muharram 1447 AH'],
    ['clamped to +2', day(2025, 3, 1), 9, '3 Ramadan 1446 AH'],
    ['clamped to −2', day(2025, 3, 1), -9, "28 Sha'ban 1446 AH"],
    ['whole days', day(2025, 3, 1), 0.6, '2 Ramadan 1446 AH'],
    ['NaN counts as none', day(2025, 3, 1), NaN, '1 Ramadan 1446 AH'],
    ['a text counts as none', day(2025, 3, 1), '1', '1 Ramadan 1446 AH'],
    ['null counts as none', day(2025, 3, 1), null, '1 Ramadan 1446 AH'],
    ['past the end of the table', day(2174, 11, 25), 1, null],
    ['before its start', day(1882, 11, 12), -1, null],
    ['into the table from just outside it', day(1882, 11, 11), 1, '1 Muharram 1300 AH'],
  ])('%s', (_label, date, adjustment, want) => {
    // The shift moves the day before the table is consulted: a date just outside can be moved in,
    // and the last day can be moved out to null. Fractions round to whole days, so 0.6 acts as 1,
    // and large values are held to two days either way.
    expect(hijriText(date, adjustment)).toBe(want);
  });

  test('every day of a year moves by exactly the adjustment', () => {
    for (let t = Date.UTC(2025, 0, 1); t < Date.UTC(2026, 0, 1); t += 864e5) {
      const u = new Date(t);
      const date = day(u.getUTCFullYear(), u.getUTCMonth() + 1, u.getUTCDate());
      for (const a of [-2, -1, 1, 2]) {
        // A day number outside the month rolls over in the Date constructor: 1 January with -2
        // asks for day -1, which is 30 December. That gives the expected date without any Hijri
        // arithmetic in the test.
        const moved = day(u.getUTCFullYear(), u.getUTCMonth() + 1, u.getUTCDate() + a);
        expect(hijriOf(date, a)).toEqual(hijriOf(moved));
      }
    }
  });

  // Infinity is treated like a missing value and not clamped to 2, whereas -2.5 is a finite number
  // and ends at the limit of -2.
  test.each([
    [1.5, 2],
    [-2.5, -2],
    [-0, 0],
    [Infinity, 0],
    [undefined, 0],
  ])('a stored %p reads as %p', (value, want) => {
    // toBe tells -0 from 0, and adding 0 turns -0 into 0, so the test accepts either sign of zero.
    expect(hijriAdjustmentOf(value) + 0).toBe(want);
  });
});
