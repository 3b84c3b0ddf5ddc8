/*
 * Compares the hand-written clock and date texts with date-fns over whole days and a whole year,
 * then checks the reading of stored times of day against fixed answers.
 */
import { format } from 'date-fns/format';

import { clockText, dateText, momentText, timeOfDayText } from '../timeText';

describe('the hand-written formats say what date-fns says', () => {
  test('"h:mm:ss a" at every hour and the edges of each', () => {
    for (let hour = 0; hour < 24; hour++) {
      for (const [m, s] of [
        [0, 0],
        [5, 9],
        [59, 59],
      ]) {
        // The 999 milliseconds show that seconds are cut off, not rounded up.
        const at = new Date(2025, 0, 6, hour, m, s, 999);
        expect(clockText(at)).toBe(format(at, 'h:mm:ss a'));
      }
    }
  });

  test('"h:mm a" at every minute of a day, and "EEEE, MMMM d" on every day of a leap year', () => {
    for (let minute = 0; minute < 1440; minute++) {
      const at = new Date(2025, 0, 6, 0, minute, 30);
      expect(momentText(at)).toBe(format(at, 'h:mm a'));
    }
    for (let day = 1; day <= 366; day++) {
      // Day numbers beyond 31 roll into later months, so 366 is 31 December.
      const at = new Date(2024, 0, day, 23, 59);
      expect(dateText(at)).toBe(format(at, 'EEEE, MMMM d'));
    }
    expect(momentText(null)).toBe('—');
  });
});

describe('timeOfDayText', () => {
  // Hours and minutes wrap round the day: 12:75 is 13:15, and -1:00 is 23:00. A part that is no
  // number counts as 0, but empty text is a missing time.
  test.each([
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    ['7', '7:00 AM'],
    ['abc', '12:00 AM'],
    ['00:05', '12:05 AM'],
    ['13:07', '1:07 PM'],
    ['25:00', '1:00 AM'],
    ['12:75', '1:15 PM'],
    ['-1:00', '11:00 PM'],
    ['00:-5', '11:55 PM'],
    ['09:xx', '9:00 AM'],
    ['10:30:59', '10:30 AM'],
    // A present time always rolls over, however large; it never reads as no time.
    ['99999999999:00', '3:00 PM'],
    ['0:99999999999', '10:39 AM'],
    // Past the exact whole numbers it counts as not a number.
    ['99999999999999999999:00', '12:00 AM'],
  ])('%j is %j', (text, want) => {
    expect(timeOfDayText(text)).toBe(want);
  });

  test('the portals name a missing time "Set"', () => {
    expect([
      timeOfDayText('', 'Set'),
      timeOfDayText(undefined, 'Set'),
      timeOfDayText('13:07', 'Set'),
    ]).toEqual(['Set', 'Set', '1:07 PM']);
  });
});
