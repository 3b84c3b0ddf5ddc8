// The congregation countdown at chosen moments around a day's times.
import { congregationAt, jamaatCountdown } from '../jamaat';
import type { PrayerTimes } from '../prayer';

/**
 * The date is fixed, so every moment in these tests shares one local day with the prayer times
 * below.
 */
const at = (h: number, m: number, s = 0) => new Date(2025, 0, 6, h, m, s); // a Monday
const times: PrayerTimes = {
  fajr: at(6, 6),
  sunrise: at(7, 22),
  dhuhr: at(12, 34),
  asr: at(15, 40),
  maghrib: at(17, 47),
  isha: at(19, 3),
};
/**
 * Maghrib is left out on purpose: it has a prayer time but no jamaat, the case in which the
 * countdown has to show nothing.
 */
const mosque = { id: 1, jamaat: { fajr: '06:30', dhuhr: '13:15', asr: '16:00', isha: '20:00' } };

/** The next time after `now`, as the Clock tab finds it (null after isha: tomorrow). */
const nextAfter = (now: Date) =>
  Object.values(times).find((t) => t != null && t.getTime() > now.getTime()) ?? null;

/**
 * Friday is passed as a flag because all the moments fall on a Monday. Passing null means no
 * mosque chosen; leaving the argument out gives the default mosque.
 */
const count = (
  now: Date,
  m: typeof mosque | Record<string, unknown> | null = mosque,
  friday = false,
) => jamaatCountdown(now, times, nextAfter(now), friday, m);

describe('the countdown to the next jamaat', () => {
  // Minutes are rounded up: at 13:14:01 there are 59 seconds left, shown as 1 min. The whole of
  // 13:15 reads as now, and at 13:16 the count moves to Asr's 16:00, which is 2 h 44 min away.
  test.each([
    [
      'before dhuhr starts, on the next card',
      at(12, 0),
      { key: 'dhuhr', text: 'Jamaat in 1 h 15 min' },
    ],
    ['dhuhr under way, its jamaat to come', at(13, 3), { key: 'dhuhr', text: 'Jamaat in 12 min' }],
    [
      'a part of a minute counts as a minute',
      at(13, 14, 1),
      { key: 'dhuhr', text: 'Jamaat in 1 min' },
    ],
    ['at the jamaat minute', at(13, 15, 0), { key: 'dhuhr', text: 'Jamaat now' }],
    ['the last second of that minute', at(13, 15, 59), { key: 'dhuhr', text: 'Jamaat now' }],
    [
      'after it: on to the next prayer with a jamaat',
      at(13, 16),
      { key: 'asr', text: 'Jamaat in 2 h 44 min' },
    ],
    [
      'after sunrise: no jamaat for sunrise, so dhuhr’s',
      at(8, 0),
      { key: 'dhuhr', text: 'Jamaat in 5 h 15 min' },
    ],
    ['between fajr and its jamaat', at(6, 20), { key: 'fajr', text: 'Jamaat in 10 min' }],
    // Maghrib publishes none: nothing while it is next, nor while it is under way.
    ['asr done, maghrib next without a jamaat', at(16, 30), null],
    [
      'maghrib under way, isha next with one',
      at(18, 0),
      { key: 'isha', text: 'Jamaat in 2 h 0 min' },
    ],
    ['after isha’s jamaat: tomorrow is no card', at(20, 1), null],
  ])('%s', (_label, now, want) => {
    // At 16:30 Asr's jamaat is over and Maghrib is next without one, so the result is null and
    // does not jump ahead to Isha. Once Maghrib is under way, Isha becomes the next prayer and its
    // 20:00 is counted.
    expect(count(now)).toEqual(want);
  });

  test.each([
    ['no My Mosque', null],
    ['no timings', { id: 2, name: 'Masjid' }],
    ['an empty dhuhr entry', { id: 2, jamaat: { dhuhr: '' } }],
    ['a text that is no time', { id: 2, jamaat: { dhuhr: 'after azaan' } }],
    ['an hour out of range', { id: 2, jamaat: { dhuhr: '25:00' } }],
    ['"jamaat" that is not an object', { id: 2, jamaat: '13:15' }],
  ])('%s: no countdown', (_label, m) => {
    // The moment is the one at which the default mosque gives a Dhuhr countdown, so null here
    // comes from the mosque data and not from the hour.
    expect(count(at(12, 0), m)).toBeNull();
  });

  test('on a Friday dhuhr counts down to Jumu’ah, not to the dhuhr jamaat', () => {
    // Both times are present so that they can be told apart: at 13:00 the 13:15 jamaat would give
    // 15 minutes, and the 13:30 Jumu'ah gives 30.
    const friday = { ...mosque, jumuah: '13:30' };
    expect(count(at(13, 0), friday, true)).toEqual({ key: 'dhuhr', text: "Jumu'ah in 30 min" });
    expect(count(at(13, 30), friday, true)).toEqual({ key: 'dhuhr', text: "Jumu'ah now" });
    // Without a "jumuah" there is none to count to, whatever the dhuhr jamaat says.
    expect(count(at(12, 0), mosque, true)).toBeNull();
  });

  test('times are read strictly as today’s HH:mm', () => {
    const now = at(9, 0);
    expect(congregationAt(now, '13:05')).toEqual(at(13, 5));
    // Surrounding spaces and a one-digit hour are accepted. Minute 60 is rejected and not carried
    // into the next hour, and the colon is required.
    expect(congregationAt(now, ' 7:05 ')).toEqual(at(7, 5));
    expect(congregationAt(now, '13:60')).toBeNull();
    expect(congregationAt(now, '1305')).toBeNull();
  });

  test("on a named zone's clock, read as leniently", () => {
    // 06:00 in London is 11:00 on this suite's Karachi clock.
    const now = new Date('2026-12-21T06:00:00Z');
    // London is on UTC in December, so 07:05 there is 07:05Z. The device's clock would have put it
    // at 02:05Z.
    expect(congregationAt(now, ' 7:05 ', 'Europe/London')?.toISOString()).toBe(
      '2026-12-21T07:05:00.000Z',
    );
    expect(congregationAt(now, '13:60', 'Europe/London')).toBeNull();
  });
});
