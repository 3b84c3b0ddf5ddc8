// The display screen's view at chosen moments, for a mosque in another zone than the device's
// (the suites run in Asia/Karachi; the mosque is in London).
import { addDays, dayOf, displayAt, instantOf, isDayText, type DisplayData } from '../display';
import type { DisplayDay } from '../wire';

const kZone = 'Europe/London';
/**
 * Isha's jamaat is deliberately late: with ten quiet minutes, 23:55 runs to 00:05 of the next day,
 * which the midnight cases below rely on.
 */
const day = (date: string, jumuah: DisplayDay['jumuah'] = []): DisplayDay => ({
  date,
  azaan: { fajr: '06:30', dhuhr: '12:15', asr: '14:00', maghrib: '15:55', isha: '18:00' },
  jamaat: { fajr: '07:00', dhuhr: '12:45', asr: '14:30', maghrib: '16:00', isha: '23:55' },
  jumuah,
});
// Thursday 8 January to Saturday 10 January 2026; Friday has two sessions.
const kDays = [
  day('2026-01-08'),
  day('2026-01-09', [
    { time: '12:30', note: 'English' },
    { time: '13:30', note: 'Urdu' },
  ]),
  day('2026-01-10'),
];
/**
 * Overrides are spread last, so a test replaces whole fields: passing days drops all three default
 * rows instead of adding to them.
 */
const data = (over: Partial<DisplayData> = {}): DisplayData => ({
  timeZone: kZone,
  quietMinutes: 10,
  days: kDays,
  announcements: [],
  ...over,
});
/** A London wall-clock moment (GMT in January). */
const at = (date: string, time: string) => new Date(`${date}T${time}Z`);

describe('dates and moments in the mosque’s zone', () => {
  // London is on UTC in January and an hour ahead in July, hence 12:30Z for 13:30. On 29 March its
  // clocks jump from 01:00 to 02:00, so 01:30 never happens, and the result is the instant that
  // reads 02:30 there. An impossible hour or date gives null and does not roll over into the next
  // day or month.
  test.each([
    ['2026-01-09', '13:30', 'Europe/London', '2026-01-09T13:30:00.000Z'],
    ['2026-07-03', '13:30', 'Europe/London', '2026-07-03T12:30:00.000Z'],
    ['2026-01-09', '16:45', 'Asia/Karachi', '2026-01-09T11:45:00.000Z'],
    // Skipped by the change to summer time: the moment after the gap.
    ['2026-03-29', '01:30', 'Europe/London', '2026-03-29T01:30:00.000Z'],
    ['2026-01-09', '24:00', 'Europe/London', null],
    ['2026-02-30', '10:00', 'Europe/London', null],
  ])('%s %s in %s is %s', (d, t, zone, iso) => {
    expect(instantOf(d, t, zone)?.toISOString() ?? null).toBe(iso);
  });

  test('the day of a moment is the zone’s, and days step across months and leap days', () => {
    // 20:30 UTC is already 01:30 on the 10th in Karachi, five hours ahead, so the same instant has
    // two dates.
    const t = new Date('2026-01-09T20:30:00Z');
    expect([dayOf(t, 'Europe/London'), dayOf(t, 'Asia/Karachi')]).toEqual([
      '2026-01-09',
      '2026-01-10',
    ]);
    expect([addDays('2028-02-28', 1), addDays('2026-01-01', -1)]).toEqual([
      '2028-02-29',
      '2025-12-31',
    ]);
    // The shape alone is not enough: 2026-13-01 has the right digits but no such month. Unpadded
    // parts and a number are turned down as well.
    expect(['2026-12-21', '2026-13-01', '2026-1-1', 20261221].map(isDayText)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('what the screen shows', () => {
  // The countdown runs to the jamaat and not to the azaan: from 13:00:01 to Asr's 14:30 is
  // 01:29:59, although its azaan is at 14:00. Quiet time includes its start and excludes its end,
  // so Asr's 14:30 plus ten minutes is over at 14:40:00 exactly. Quiet and next are separate
  // answers: at 12:35 on Friday the first session is still quiet while the second is being counted
  // down to.
  test.each([
    {
      what: 'a weekday afternoon: Asr next, counting down to the second',
      now: at('2026-01-08', '13:00:01'),
      next: ['Asr', '2:30 PM', '01:29:59'],
      marked: ['asr'],
      quiet: null,
    },
    {
      what: 'a Friday before the first session',
      now: at('2026-01-09', '12:00:00'),
      next: ["Jumu'ah 1", '12:30 PM', '00:30:00'],
      marked: ['dhuhr'],
      quiet: null,
    },
    {
      what: 'a Friday in the first session’s quiet minutes',
      now: at('2026-01-09', '12:35:00'),
      next: ["Jumu'ah 2", '1:30 PM', '00:55:00'],
      marked: ['dhuhr'],
      quiet: "Jumu'ah 1",
    },
    {
      what: 'the end of the quiet minutes',
      now: at('2026-01-08', '14:40:00'),
      next: ['Maghrib', '4:00 PM', '01:20:00'],
      marked: ['maghrib'],
      quiet: null,
    },
    {
      what: 'after midnight, still in the late Isha’s quiet',
      now: at('2026-01-09', '00:02:00'),
      next: ['Fajr', '7:00 AM', '06:58:00'],
      marked: ['fajr'],
      quiet: 'Isha',
    },
    {
      what: 'after the day’s last jamaat: tomorrow’s Fajr, nothing marked today',
      now: at('2026-01-08', '23:58:00'),
      next: ['Fajr', '7:00 AM', '07:02:00'],
      marked: [],
      quiet: 'Isha',
    },
  ])('$what', ({ now, next, marked, quiet }) => {
    const v = displayAt(now, data());
    expect(v.next && [v.next.name, v.next.time, v.next.countdown]).toEqual(next);
    // Collecting the marked keys in a list also catches a second marked line. The list is empty
    // when the next prayer is tomorrow's, because the lines belong to today.
    expect(v.lines.filter((l) => l.next).map((l) => l.key)).toEqual(marked);
    expect(v.quiet?.name ?? null).toBe(quiet);
  });

  test('a Friday lists every session and shows the first as Dhuhr’s jamaat', () => {
    // At 13:00 the first session, at 12:30, has begun, so the second is next. The Dhuhr line still
    // shows the first session's time, in place of the 12:45 jamaat in the day's row.
    const v = displayAt(at('2026-01-09', '13:00:00'), data());
    expect(v.friday).toBe(true);
    expect(v.jumuah).toEqual([
      { name: "Jumu'ah 1", time: '12:30 PM', note: 'English', next: false },
      { name: "Jumu'ah 2", time: '1:30 PM', note: 'Urdu', next: true },
    ]);
    // The lines keep the order of the five prayers, so index 1 is Dhuhr's, under whichever name
    // the day gives it.
    expect(v.lines[1]).toEqual(
      expect.objectContaining({ name: "Jumu'ah", azaan: '12:15 PM', jamaat: '12:30 PM' }),
    );
    // Thursday has no sessions and keeps its Dhuhr.
    const thursday = displayAt(at('2026-01-08', '11:00:00'), data());
    expect([thursday.jumuah, thursday.lines[1].name]).toEqual([[], 'Dhuhr']);
  });

  test('an Eid day lists its prayers and counts down to them as to any jamaat', () => {
    // The Eid prayer at 07:30 falls between Fajr's jamaat and Dhuhr's. At 07:00:00 Fajr's jamaat
    // is starting and no longer counts as next, so the countdown is already 30 minutes to Eid. At
    // 07:35 the prayer is within its ten quiet minutes, which end at 07:40.
    const eid = { ...day('2026-01-08'), eid: [{ time: '07:30', note: 'Main hall' }] };
    const v = displayAt(at('2026-01-08', '07:00:00'), data({ days: [eid] }));
    expect(v.eid).toEqual([{ time: '7:30 AM', note: 'Main hall' }]);
    expect(v.next && [v.next.name, v.next.countdown]).toEqual(['Eid prayer', '00:30:00']);
    expect(displayAt(at('2026-01-08', '07:35:00'), data({ days: [eid] })).quiet?.name).toBe(
      'Eid prayer',
    );
  });

  test('no quiet minutes: the screen never goes quiet', () => {
    // One minute after Asr's jamaat, a moment that would be quiet under the default ten minutes.
    expect(displayAt(at('2026-01-08', '14:31:00'), data({ quietMinutes: 0 })).quiet).toBeNull();
  });

  test('the screen’s own zone does not move the day: 20:30 in London is still the 8th', () => {
    // On the Karachi clock of this suite it is 01:30 on the 9th. Reading the device's date would
    // pick the wrong row and lose the Isha still to come at 23:55.
    const v = displayAt(at('2026-01-08', '20:30:00'), data());
    expect([v.date, v.next?.name]).toEqual(['2026-01-08', 'Isha']);
  });

  test('a day the screen has no row for shows no times, and nothing is counted down', () => {
    // The rows end on the 10th, so neither this day nor the one after it has times to offer.
    const v = displayAt(at('2026-01-12', '10:00:00'), data());
    expect(v.day).toBeNull();
    // The five lines stay in place with a dash for each time, so the list keeps its length when a
    // row is absent.
    expect(v.lines.map((l) => l.jamaat)).toEqual(['—', '—', '—', '—', '—']);
    expect(v.next).toBeNull();
  });

  test('announcements run from their first to their last day, both included', () => {
    const a = (id: number, start: string, end: string) => ({
      id,
      title: `#${id}`,
      text: '',
      start,
      end,
    });
    // The second announcement starts and ends on the same day, which works only if both ends of
    // the range are included.
    const list = [
      a(1, '2026-01-01', '2026-01-08'),
      a(2, '2026-01-09', '2026-01-09'),
      a(3, '2026-01-02', '2026-01-20'),
    ];
    // Returns the ids visible at 10:00 on the given day, in the order of the list.
    const shown = (d: string) =>
      displayAt(at(d, '10:00:00'), data({ announcements: list })).announcements.map((x) => x.id);
    expect([shown('2026-01-08'), shown('2026-01-09'), shown('2026-01-10')]).toEqual([
      [1, 3],
      [2, 3],
      [3],
    ]);
  });
});
