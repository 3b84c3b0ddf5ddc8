// What a refresh of My Mosque's timetable changed in the coming week.
import type { ResolvedDay, Timetable } from '../timetable';
import { changedDates } from '../timetableChange';

/**
 * Asr is the one time that varies, so two tables built from these differ just where a test
 * intends.
 */
const five = (asr: string) => ({
  fajr: '06:15',
  dhuhr: '13:30',
  asr,
  maghrib: '18:00',
  isha: '20:00',
});
/**
 * `asr` moves the jamaat and not the azaan, which stays at 15:50 in every table.
 */
const day = (date: string, asr = '16:45', jumuah: string[] = []): ResolvedDay => ({
  date,
  azaan: five('15:50'),
  jamaat: five(asr),
  jumuah: jumuah.map((time) => ({ time, note: '' })),
  eid: null,
  source: 'row',
});
const table = (days: ResolvedDay[], mosqueId = 7): Timetable => ({
  mosqueId,
  timeZone: 'Asia/Karachi',
  days,
  rules: null,
  eid: [],
});
// Monday 21 December 2026 to Monday 4 January 2027.
const dates = Array.from({ length: 15 }, (_, i) =>
  new Date(Date.UTC(2026, 11, 21 + i)).toISOString().slice(0, 10),
);
/**
 * The 25th is a Friday and the one date with a session, so a change of session can be told apart
 * from a change of jamaat.
 */
const before = table(dates.map((d) => day(d, '16:45', d === '2026-12-25' ? ['13:15'] : [])));

describe('the dates a refresh changed', () => {
  // The week is today and the six dates after it, the 21st to the 27th. In the third case Asr
  // differs up to 4 January, yet the list stops at the 27th. The last case changes every date, and
  // gives nothing because its mosque id is 8.
  test.each([
    { what: 'nothing changed', after: before, changed: [] },
    {
      what: "Friday's session moved",
      after: table(dates.map((d) => day(d, '16:45', d === '2026-12-25' ? ['13:30'] : []))),
      changed: ['2026-12-25'],
    },
    {
      what: 'an Asr jamaat from Wednesday on, and one past the week (not told)',
      after: table(
        dates.map((d) =>
          day(d, d >= '2026-12-23' ? '16:30' : '16:45', d === '2026-12-25' ? ['13:15'] : []),
        ),
      ),
      changed: ['2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27'],
    },
    {
      what: 'another mosque’s copy: no comparison',
      after: table(
        dates.map((d) => day(d, '16:00')),
        8,
      ),
      changed: [],
    },
  ])('$what', ({ after, changed }) => {
    expect(changedDates(before, after, '2026-12-21')).toEqual(changed);
  });

  test('no copy before the refresh: nothing to tell', () => {
    // With nothing to compare against, a first fetch must not report each of its dates as a
    // change.
    expect(changedDates(null, before, '2026-12-21')).toEqual([]);
  });
});
