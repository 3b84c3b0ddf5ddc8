// The table against published Umm al-Qura dates, and against this Node's ICU
// for every day it covers.
import { hijriOf, hijriText } from '../hijri';

/**
 * Takes months counted from 1 and defaults to noon, well away from either midnight, so the local
 * date is the one written in the row.
 */
const day = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

describe('Umm al-Qura dates', () => {
  // Several rows come in pairs on either side of a month's end, because a wrong month length shows
  // up there first: 28 February 2025 must be the 29th and last day of its month for 1 March to be
  // the 1st.
  test.each([
    ['1 Ramadan 1446', day(2025, 3, 1), '1 Ramadan 1446 AH'],
    ['the day before: a 29-day Sha’ban ends', day(2025, 2, 28), "29 Sha'ban 1446 AH"],
    ['1 Muharram 1447', day(2025, 6, 26), '1 Muharram 1447 AH'],
    ['the day before: 29 Dhu al-Hijjah ends 1446', day(2025, 6, 25), '29 Dhu al-Hijjah 1446 AH'],
    ['a 30-day Ramadan ends (1445)', day(2024, 4, 9), '30 Ramadan 1445 AH'],
    ['1 Shawwal 1445', day(2024, 4, 10), '1 Shawwal 1445 AH'],
    ['10 Dhu al-Hijjah 1445', day(2024, 6, 16), '10 Dhu al-Hijjah 1445 AH'],
    ['1 Ramadan 1447', day(2026, 2, 18), '1 Ramadan 1447 AH'],
    ['1 Jumada al-Akhirah 1447', day(2025, 11, 22), '1 Jumada al-Akhirah 1447 AH'],
    ['1 Muharram 1400', day(1979, 11, 21), '1 Muharram 1400 AH'],
    ['the first day of the table', day(1882, 11, 12), '1 Muharram 1300 AH'],
    ['the last day of the table', day(2174, 11, 25), '30 Dhu al-Hijjah 1600 AH'],
  ])('%s', (_label, date, want) => {
    expect(hijriText(date)).toBe(want);
  });

  test('the local calendar day counts, at any hour', () => {
    expect(hijriText(day(2025, 3, 1, 0))).toBe('1 Ramadan 1446 AH');
    expect(hijriText(new Date(2025, 2, 1, 23, 59, 59))).toBe('1 Ramadan 1446 AH');
  });

  // The first two dates lie one day outside the first and last days of the table tested above, so
  // an off-by-one at either end would show here.
  test.each([
    ['before the table', day(1882, 11, 11)],
    ['after the table', day(2174, 11, 26)],
    ['an invalid date', new Date(NaN)],
  ])('%s gives no date', (_label, date) => {
    expect(hijriOf(date)).toBeNull();
    expect(hijriText(date)).toBeNull();
  });

  test('every day of 1300–1600 AH agrees with ICU’s islamic-umalqura', () => {
    const fmt = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura-nu-latn', {
      timeZone: 'UTC',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    // Intl falls back to another calendar without an error when it lacks the requested one. This
    // check keeps the loop below from comparing against the wrong calendar.
    expect(fmt.resolvedOptions().calendar).toBe('islamic-umalqura');
    const bad: string[] = [];
    // Steps in UTC, where a day is always 864e5 ms. In local time a clock change could make the
    // loop skip or repeat a date.
    for (let t = Date.UTC(1882, 10, 12); t <= Date.UTC(2174, 10, 25); t += 864e5) {
      const p = Object.fromEntries(fmt.formatToParts(new Date(t)).map((x) => [x.type, x.value]));
      const u = new Date(t);
      // hijriOf reads the local calendar day, so the UTC date is rebuilt as local noon before it
      // is passed in.
      const got = hijriOf(new Date(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate(), 12));
      const want = { year: parseInt(p.year, 10), month: Number(p.month), day: Number(p.day) };
      // Comparing as JSON makes a null result count as a mismatch, and it also depends on hijriOf
      // returning year, month and day in that order. Mismatches are gathered, and the first five
      // reported, instead of stopping at the first.
      if (JSON.stringify(got) !== JSON.stringify(want)) bad.push(u.toISOString().slice(0, 10));
    }
    expect(bad.slice(0, 5)).toEqual([]);
  });
});
