// A date's times from its row, the rules or the fixed set; moments on a mosque's clock; the
// timetable the app keeps, and the Clock tab's lines and countdown from it.
import { clockAt } from '../clock';
import { computeTimes } from '../prayer';
import {
  jamaatOn,
  momentIn,
  plusMinutes,
  readTimetable,
  resolveDay,
  todaysFixedSet,
  type DayRow,
  type Timetable,
  type TimetableBasis,
  type TimetableRules,
} from '../timetable';

/**
 * Its id, 7, is also the id that `kept()` passes to `readTimetable`, which lets the two match in
 * `jamaatOn`. Fajr 06:45 and isha 19:30 are the values that show a test has fallen back to this
 * set.
 */
const fixed = {
  id: 7,
  lat: 51.5074,
  lng: -0.1278,
  azaan: { fajr: '06:15', dhuhr: '12:05', asr: '13:45', maghrib: '15:55', isha: '17:45' },
  jamaat: { fajr: '06:45', dhuhr: '12:30', asr: '14:00', maghrib: '16:00', isha: '19:30' },
  jumuah: '13:00',
};
/**
 * Fajr, dhuhr and asr have no rule, so they show what happens to a prayer the rules leave out.
 * Isha comes to 18:00 plus 15 minutes, 18:15, which differs from the fixed 19:30, so a result
 * tells which of the two answered.
 */
const rules: TimetableRules = {
  calcMethod: 'mwl',
  madhab: 'standard',
  azaan: { maghrib: { kind: 'calc' }, isha: { kind: 'time', time: '18:00' } },
  jamaat: { maghrib: { kind: 'after', minutes: 5 }, isha: { kind: 'after', minutes: 15 } },
  jumuah: [],
};
/**
 * The default applies to a left-out argument but not to null: `basis()` has the rules above, while
 * `basis(null)` stands for a mosque without rules.
 */
const basis = (r: TimetableRules | null = rules, eid: TimetableBasis['eid'] = []) => ({
  fixed,
  rules: r,
  eid,
  zone: 'Europe/London',
});
/**
 * An unchanged row sets no time at all, so a test's row overrides just what it names. The spread
 * replaces a whole `azaan` or `jamaat` object and does not merge into it.
 */
const row = (date: string, r: Partial<DayRow> = {}): DayRow => ({
  date,
  azaan: {},
  jamaat: {},
  jumuah: null,
  ...r,
});

describe('a date resolved prayer by prayer', () => {
  // The source describes the date as a whole, not each prayer: with a row that sets isha alone,
  // fajr still comes from the fixed set at 06:45, yet the source reads 'row'. In the fourth case
  // the row gives no jamaat, so the rule's 15 minutes are counted from the row's azaan: 18:30
  // becomes 18:45.
  test.each([
    [
      'no rules, no row: the fixed set',
      null,
      null,
      { source: 'fixed', fajr: '06:45', isha: '19:30' },
    ],
    [
      'rules: a time, and minutes after the azaan',
      rules,
      null,
      { source: 'rules', fajr: '06:45', isha: '18:15' },
    ],
    [
      "a row's jamaat wins over the rule",
      rules,
      row('2026-12-21', { jamaat: { isha: '20:00' } }),
      { source: 'row', fajr: '06:45', isha: '20:00' },
    ],
    [
      "a row's azaan moves the jamaat that follows it",
      rules,
      row('2026-12-21', { azaan: { isha: '18:30' } }),
      { source: 'row', fajr: '06:45', isha: '18:45' },
    ],
    [
      'rules that are all "fixed" read as the fixed set',
      { ...rules, azaan: { fajr: { kind: 'fixed' as const } }, jamaat: {} },
      null,
      { source: 'fixed', fajr: '06:45', isha: '19:30' },
    ],
  ])('%s', (_name, r, dated, want) => {
    const d = resolveDay('2026-12-21', basis(r), dated);
    expect({ source: d.source, fajr: d.jamaat.fajr, isha: d.jamaat.isha }).toEqual(want);
  });

  test("an azaan as calculated is the mosque's clock, whatever the device's zone", () => {
    const d = resolveDay('2026-12-21', basis(), null);
    // London's sunset on the shortest day is just before 16:00 GMT.
    const sunset = computeTimes(new Date(2026, 11, 21, 12), 'mwl', 'standard', 51.5074, -0.1278);
    // London is on UTC in December, so the hours and minutes of the ISO text are already the
    // mosque's wall time. A summer date would be an hour out here.
    const utc = sunset.maghrib!.toISOString().slice(11, 16);
    expect(d.azaan.maghrib).toBe(utc);
    // The expected value above comes from `computeTimes` itself, so these bounds catch a wrong
    // calculation that both sides would share. Comparing as text works because the times are
    // zero-padded.
    expect(d.azaan.maghrib >= '15:45' && d.azaan.maghrib <= '16:00').toBe(true);
    expect(d.jamaat.maghrib).toBe(plusMinutes(d.azaan.maghrib, 5));
  });

  test('minutes after an azaan that would pass midnight fall back to the fixed jamaat', () => {
    // The spread keeps the jamaat rule of 15 minutes after isha, so 23:50 would give 00:05. A bare
    // hour and minute cannot say that it belongs to the next date, hence the fixed 19:30.
    const late = { ...rules, azaan: { isha: { kind: 'time' as const, time: '23:50' } } };
    expect(resolveDay('2026-12-21', basis(late), null).jamaat.isha).toBe('19:30');
  });

  test("Jumu'ah: the row's sessions, else the rules', else the fixed time; only on Fridays", () => {
    const two = [
      { time: '12:30', note: 'English' },
      { time: '13:30', note: 'Urdu' },
    ];
    const withSessions = { ...rules, jumuah: [{ time: '12:45', note: '' }] };
    // The 25th is a Friday. The fixed set holds one bare time, which comes out in the same shape
    // as the other sources: a list with one session and an empty note.
    expect(resolveDay('2026-12-25', basis(null), null).jumuah).toEqual([
      { time: '13:00', note: '' },
    ]);
    expect(resolveDay('2026-12-25', basis(withSessions), null).jumuah).toEqual(withSessions.jumuah);
    expect(
      resolveDay('2026-12-25', basis(withSessions), row('2026-12-25', { jumuah: two })).jumuah,
    ).toEqual(two);
    // A Thursday gives an empty list even though the rules hold a session.
    expect(resolveDay('2026-12-24', basis(withSessions), null).jumuah).toEqual([]);
  });

  test('Eid prayers show on their date only', () => {
    // One Eid entry has several times and a single note; resolving gives one session per time and
    // repeats the note on each.
    const eid = [{ date: '2027-03-10', times: ['07:30', '09:00'], note: 'Main hall' }];
    expect(resolveDay('2027-03-10', basis(null, eid), null).eid).toEqual([
      { time: '07:30', note: 'Main hall' },
      { time: '09:00', note: 'Main hall' },
    ]);
    expect(resolveDay('2027-03-11', basis(null, eid), null).eid).toBeNull();
  });

  test("the list's members: today's times and this week's Friday's first session", () => {
    // The two rows feed different parts of one answer: the 21st, a Monday, gives the daily times,
    // and the 25th gives the Jumu'ah time for that week.
    const rows = [
      row('2026-12-21', { jamaat: { fajr: '07:00' } }),
      row('2026-12-25', { jumuah: [{ time: '12:15', note: '' }] }),
    ];
    expect(todaysFixedSet('2026-12-21', basis(null), rows)).toMatchObject({
      jamaat: { fajr: '07:00' },
      jumuah: '12:15',
    });
    // The 26th is a Saturday, so the session of the day before no longer counts. No row covers a
    // later Friday, which leaves the fixed 13:00.
    expect(todaysFixedSet('2026-12-26', basis(null), rows).jumuah).toBe('13:00');
  });
});

describe('a time on a clock', () => {
  // On 28 March 2027 London's clocks jump from 01:00 to 02:00, so 01:30 does not exist and the
  // answer is 01:30 UTC, which reads 02:30 there. On 31 October 01:30 comes twice, at 00:30 and at
  // 01:30 UTC, and the earlier one is taken. Tokyo is nine hours ahead, so 01:00 there falls on
  // the previous UTC date.
  test.each([
    ['London in winter', '2026-12-21', '06:45', 'Europe/London', '2026-12-21T06:45:00.000Z'],
    ['London in summer', '2027-06-04', '13:15', 'Europe/London', '2027-06-04T12:15:00.000Z'],
    ['Karachi', '2026-12-21', '05:30', 'Asia/Karachi', '2026-12-21T00:30:00.000Z'],
    ['a day before in UTC', '2026-12-21', '01:00', 'Asia/Tokyo', '2026-12-20T16:00:00.000Z'],
    [
      'in the spring gap, the moment after',
      '2027-03-28',
      '01:30',
      'Europe/London',
      '2027-03-28T01:30:00.000Z',
    ],
    [
      'the repeated autumn hour: its first',
      '2027-10-31',
      '01:30',
      'Europe/London',
      '2027-10-31T00:30:00.000Z',
    ],
  ])('%s', (_name, date, time, zone, want) => {
    expect(momentIn(date, time, zone)?.toISOString()).toBe(want);
  });

  // Times here must already be in the stored 24-hour form. "7.05 pm" is refused, although
  // `readTime` accepts it from a spreadsheet and turns it into 19:05.
  test.each([['25:00'], ['7.05 pm'], ['']])('%s is no time', (time) => {
    expect(momentIn('2026-12-21', time, 'Europe/London')).toBeNull();
  });
});

describe('the timetable the app keeps', () => {
  // Each call reads a fresh copy, so no test can disturb another's. The input has two flaws on
  // purpose, a day with an unreadable date and an Eid time of 'soon', and its fajr jamaat of 07:05
  // differs from the fixed 06:45 to show when the fetched day is used.
  const kept = (): Timetable =>
    readTimetable(
      {
        timeZone: 'Europe/London',
        days: [
          {
            date: '2026-12-21',
            azaan: fixed.azaan,
            jamaat: { ...fixed.jamaat, fajr: '07:05' },
            jumuah: [],
            eid: null,
            source: 'row',
          },
          { date: 'not a date', jamaat: {} },
        ],
        rules,
        eid: [{ date: '2027-03-10', times: ['07:30', 'soon'], note: '' }],
      },
      7,
    )!;

  test('a stored copy reads back, leaving out what is not a day', () => {
    const t = kept();
    expect(t.days.map((d) => d.date)).toEqual(['2026-12-21']);
    // One unreadable time costs the Eid entry that time alone, whereas an unreadable date costs
    // the whole day.
    expect(t.eid).toEqual([{ date: '2027-03-10', times: ['07:30'], note: '' }]);
    // The reader has to accept its own output after a trip through JSON, since that is the form a
    // stored copy takes.
    expect(readTimetable(JSON.parse(JSON.stringify(t)), 7)).toEqual(t);
    expect(readTimetable({ days: 'many' }, 7)).toBeNull();
  });

  test('jamaatOn: a fetched day, else the rules, and another mosque’s copy is ignored', () => {
    expect(jamaatOn(fixed, kept(), '2026-12-21')?.jamaat.fajr).toBe('07:05');
    // The 22nd is not among the kept days, so it is worked out from the rules kept beside them:
    // 18:00 plus 15 minutes.
    expect(jamaatOn(fixed, kept(), '2026-12-22')).toMatchObject({
      source: 'rules',
      jamaat: { isha: '18:15' },
    });
    // The copy belongs to mosque 7. For mosque 8 its 07:05 must not show, so the record's own
    // 06:45 does.
    expect(jamaatOn({ ...fixed, id: 8 }, kept(), '2026-12-21')?.jamaat.fajr).toBe('06:45');
    expect(jamaatOn(null, kept(), '2026-12-21')).toBeNull();
  });

  test("the Clock tab reads the day's row on the mosque's clock, not the device's", () => {
    // The device is in Karachi (the suite's zone), the city and mosque in London.
    const place = {
      method: 'mwl',
      madhab: 'standard',
      lat: 51.5074,
      lng: -0.1278,
      options: undefined,
      zone: 'Europe/London',
    };
    // 06:35 in London, 30 minutes before the row's 07:05. On the device's clock it is already
    // 11:35, so a countdown that used the device's zone could not give 30.
    const now = new Date('2026-12-21T06:35:00Z');
    const withRow = clockAt(now, place, fixed, kept());
    const fajr = withRow.cards.find((c) => c.key === 'fajr')!;
    expect(fajr.line).toBe('Jamaat 7:05 AM');
    expect(fajr.jamaatIn).toBe('Jamaat in 30 min');
    // Without the timetable the record's fixed set counts, still on the city's clock.
    const plain = clockAt(now, place, fixed).cards.find((c) => c.key === 'fajr')!;
    expect([plain.line, plain.jamaatIn]).toEqual(['Jamaat 6:45 AM', 'Jamaat in 10 min']);
  });

  test('a Friday shows every session and counts down to the next; an Eid day its prayers', () => {
    const place = {
      method: 'mwl',
      madhab: 'standard',
      lat: 51.5074,
      lng: -0.1278,
      options: undefined,
      zone: 'Europe/London',
    };
    // The day comes from `resolveDay`, so a row's sessions and an Eid entry meet on one Friday.
    // Replacing `days` drops the 21st but keeps the mosque id and zone that `clockAt` needs.
    const t: Timetable = {
      ...kept(),
      days: [
        resolveDay(
          '2027-03-12',
          basis(null, [{ date: '2027-03-12', times: ['08:00'], note: 'Park' }]),
          row('2027-03-12', {
            jumuah: [
              { time: '12:30', note: 'English' },
              { time: '13:30', note: 'Urdu' },
            ],
          }),
        ),
      ],
    };
    // At 12:40 the 12:30 session has begun, so the countdown goes to 13:30, 50 minutes away, while
    // the line still lists both. The Eid line likewise stays after its 8:00 has passed.
    const s = clockAt(new Date('2027-03-12T12:40:00Z'), place, fixed, t);
    const dhuhr = s.cards.find((c) => c.key === 'dhuhr')!;
    expect(dhuhr.line).toBe("Jumu'ah 12:30 PM (English) · 1:30 PM (Urdu)");
    expect(dhuhr.jamaatIn).toBe("Jumu'ah in 50 min");
    expect(s.eid).toBe('Eid prayer 8:00 AM (Park)');
  });
});
