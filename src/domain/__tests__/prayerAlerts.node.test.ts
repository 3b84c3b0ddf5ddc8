// Each prayer's alert, its reminders and Fajr's sound: what is stored, what rings in a day,
// and what the notification plan holds. Runs with TZ=Asia/Karachi.
import { dayAlerts, dueEvent, eventBody, eventTitle } from '../alerts';
import { calcOf, timesOnDay } from '../calcSettings';
import { jamaatMomentOn, jamaatSource, jamaatTextOn } from '../jamaat';
import { kMaxAlarms, notifyDays, planNotifications } from '../notifySchedule';
import { computeTimes } from '../prayer';
import {
  alertsPerDay,
  fajrSoundOf,
  kDefaultAlert,
  kPrayerAlertsKey,
  prayerAlertsEntry,
  prayerAlertsOf,
  soundOf,
} from '../prayerAlerts';

/**
 * The mosque below lies within about two kilometres of this point, near enough for its jamaat
 * times to be served. Its jumuah differs from its dhuhr so the tests can tell which one was used.
 */
const karachi = { lat: 24.8607, lng: 67.0011 };
const mosque = {
  id: 7,
  source: 'registered',
  lat: 24.87,
  lng: 67.01,
  jamaat: { fajr: '06:15', dhuhr: '13:30', asr: '16:30', maghrib: '', isha: '20:00' },
  jumuah: '13:15',
};
// Monday 6 and Friday 10 January 2025, as the city's days are passed: noon.
const monday = new Date(2025, 0, 6, 12);
const friday = new Date(2025, 0, 10, 12);
/**
 * The plain karachi and standard times of a day, used as the expected instants and as input to
 * dayAlerts.
 */
const times = (day: Date) => computeTimes(day, 'karachi', 'standard', karachi.lat, karachi.lng);

describe('what is stored', () => {
  // Together the rows fix the range of a reminder: whole minutes from 5 to 60. 5 and 60 are kept,
  // while 4, 61 and 7.5 become null. A bad field falls back alone and leaves the rest of its entry
  // standing.
  test.each([
    ['nothing stored', {}, kDefaultAlert],
    ['not a map', { [kPrayerAlertsKey]: [1] }, kDefaultAlert],
    ['an entry that is not a map', { [kPrayerAlertsKey]: { asr: 'off' } }, kDefaultAlert],
    [
      'off, with both reminders',
      { [kPrayerAlertsKey]: { asr: { on: false, before: 15, beforeJamaat: 60 } } },
      { on: false, before: 15, beforeJamaat: 60 },
    ],
    [
      'out of range, not whole, not numbers: no reminder; only false turns it off',
      { [kPrayerAlertsKey]: { asr: { on: 0, before: 4, beforeJamaat: 7.5 } } },
      kDefaultAlert,
    ],
    [
      'the range ends',
      { [kPrayerAlertsKey]: { asr: { before: 5, beforeJamaat: 61 } } },
      { on: true, before: 5, beforeJamaat: null },
    ],
  ])('%s', (_name, settings, asr) => {
    const prefs = prayerAlertsOf(settings);
    expect(prefs.asr).toEqual(asr);
    // Fajr is absent from all the stored entries, so it must come out as the default whatever asr
    // holds.
    expect(prefs.fajr).toEqual(kDefaultAlert);
  });

  // The entry is merged at two levels: the given fields replace those of the one prayer, and
  // unknown keys survive both inside it (tone) and beside it (extra). Rebuilding the entry from
  // known fields would lose them.
  test('a change keeps the other prayers and whatever another build stored in the entry', () => {
    const settings = {
      [kPrayerAlertsKey]: { fajr: { on: false }, asr: { before: 10, tone: 'x' }, extra: 1 },
    };
    // A null in the change is a value and not a gap: it overwrites the stored 10 and so removes
    // the reminder.
    expect(prayerAlertsEntry(settings, 'asr', { before: null, on: false })).toEqual({
      fajr: { on: false },
      asr: { before: null, on: false, tone: 'x' },
      extra: 1,
    });
  });

  test.each([
    [{}, 'adhan', 'alarm'],
    [{ fajrSound: 'beep' }, 'beep', 'alarm'],
    [{ fajrSound: '' }, 'adhan', 'alarm'],
    [{ fajrSound: 3 }, 'adhan', 'alarm'],
  ])('Fajr sound of %j with alert sound "adhan"', (settings, fajr, _unused) => {
    expect(fajrSoundOf(settings, 'adhan')).toBe(fajr);
    // soundOf takes the stored Fajr sound for fajr alone. Isha keeps the general alert sound even
    // when fajrSound is set.
    expect(soundOf('fajr', settings, 'adhan')).toBe(fajr);
    expect(soundOf('isha', settings, 'adhan')).toBe('adhan');
  });
});

describe("a day's alerts", () => {
  // Each prayer tests one combination: fajr is off but has a reminder, dhuhr and maghrib have
  // jamaat reminders, isha has one before its start, and asr is left at the default.
  const prefs = prayerAlertsOf({
    [kPrayerAlertsKey]: {
      fajr: { on: false, before: 20 },
      dhuhr: { beforeJamaat: 10 },
      maghrib: { beforeJamaat: 10 },
      isha: { before: 15 },
    },
  });
  const jamaat = jamaatSource(mosque, karachi.lat, karachi.lng, null);

  test('by default the five prayers, keyed as ever', () => {
    // Month and day are not padded in the ids (2025-1-6). The same ids come back in the
    // notification plan and in the set of events already rung, so a changed format would break the
    // match.
    expect(dayAlerts(monday, times(monday)).map((e) => [e.id, e.kind])).toEqual(
      ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'].map((k) => [`2025-1-6-${k}`, 'prayer']),
    );
  });

  test('an alert turned off, reminders before the start and the jamaat, none where no jamaat', () => {
    const t = times(monday);
    const events = dayAlerts(monday, t, { prefs, jamaat });
    const at = (id: string) => events.find((e) => e.id === id)?.at.getTime();
    // The order is part of the check. Events go prayer by prayer with the reminders first, not
    // strictly by the clock: the dhuhr jamaat reminder at 13:20 stands ahead of dhuhr itself at
    // 12:39. Fajr's own alert is missing because it is off, yet its reminder stays.
    expect(events.map((e) => e.id)).toEqual([
      '2025-1-6-fajr-before',
      '2025-1-6-dhuhr-jamaat',
      '2025-1-6-dhuhr',
      '2025-1-6-asr',
      // Maghrib has no jamaat time published: its reminder has nothing to be before.
      '2025-1-6-maghrib',
      '2025-1-6-isha-before',
      '2025-1-6-isha',
    ]);
    expect(at('2025-1-6-fajr-before')).toBe(t.fajr!.getTime() - 20 * 60000);
    // The published 13:30 less ten minutes is 13:20.
    expect(at('2025-1-6-dhuhr-jamaat')).toBe(new Date(2025, 0, 6, 13, 20).getTime());
    // Without a mosque the jamaat reminders are left out, the rest stays.
    expect(dayAlerts(monday, t, { prefs }).map((e) => e.id)).not.toContain('2025-1-6-dhuhr-jamaat');
  });

  // The rows cover both kinds of reminder and the prayer alert. On Friday the same dhuhr key takes
  // the Jumu'ah name and the mosque's 13:15 instead of 13:30.
  test.each([
    [monday, 'before', 'isha', 'Isha in 15 min', /^Begins at \d{1,2}:\d\d PM$/],
    [monday, 'jamaat', 'dhuhr', 'Dhuhr jamaat in 10 min', /^Jamaat at 1:30 PM$/],
    // Friday: the congregation is Jumu'ah's.
    [friday, 'jamaat', 'dhuhr', "Jumu'ah jamaat in 10 min", /^Jamaat at 1:15 PM$/],
    [friday, 'prayer', 'dhuhr', "It's time for Jumu'ah", /please take a moment to pray/],
  ] as const)('%p, %s of %s: "%s"', (day, kind, key, title, body) => {
    // Kind and key together pick out one event, since a prayer can have its own alert and
    // reminders on the same day.
    const e = dayAlerts(day, times(day), { prefs, jamaat }).find(
      (x) => x.kind === kind && x.key === key,
    )!;
    expect(eventTitle(e)).toBe(title);
    expect(eventBody(e, null)).toMatch(body);
  });

  // The window includes its start and excludes its end: 0 and 29 seconds are inside, 30 is out,
  // and -2 is too early.
  test('a reminder rings in its own 30 seconds, once', () => {
    const events = dayAlerts(monday, times(monday), { prefs, jamaat });
    const r = events.find((e) => e.id === '2025-1-6-dhuhr-jamaat')!;
    const at = (s: number) => new Date(r.at.getTime() + s * 1000);
    expect(dueEvent(at(-2), events, new Set())).toBeNull();
    expect(dueEvent(at(0), events, new Set())?.id).toBe(r.id);
    // Still inside the window, but the id is in the set of events already rung, so nothing is due.
    expect(dueEvent(at(29), events, new Set([r.id]))).toBeNull();
    expect(dueEvent(at(30), events, new Set())).toBeNull();
  });

  // The second position is several hundred kilometres from the mosque. Without coordinates there
  // is no distance to judge by, so the mosque is accepted.
  test('a far mosque serves no jamaat reminders; a placeless one still does', () => {
    expect(jamaatSource(mosque, 31.52, 74.36, null)).toBeNull();
    expect(jamaatSource({ ...mosque, lat: null, lng: null }, 31.52, 74.36, null)).not.toBeNull();
    expect(jamaatSource(null, karachi.lat, karachi.lng, null)).toBeNull();
  });
});

describe('jamaat moments on the city clock', () => {
  test.each([
    ['Friday dhuhr is the Jumu’ah time', friday, 'dhuhr', '13:15'],
    ['a weekday dhuhr', monday, 'dhuhr', '13:30'],
    ['none published', monday, 'maghrib', ''],
  ] as const)('%s', (_name, day, key, text) => {
    // The day passed in decides the set: Friday's dhuhr reads jumuah, and a weekday's reads the
    // fixed jamaat times.
    expect(jamaatTextOn(mosque, key, day)).toBe(text);
  });

  // Each row gives the zone whose clock the text is read on, the day, the text and the resulting
  // instant. In the spring gap 01:30 resolves to 01:30 UTC, which London's clock shows as 02:30. A
  // null zone falls to the phone's own clock, so 06:15 in Karachi is 01:15 UTC.
  test.each([
    // Makkah's 20:00 on a Karachi phone is 22:00 here.
    ['Asia/Riyadh', new Date(2025, 0, 6, 12), '20:00', '2025-01-06T17:00:00.000Z'],
    ['Europe/London', new Date(2025, 5, 6, 12), '13:30', '2025-06-06T12:30:00.000Z'],
    // The night clocks go back: 01:30 comes twice; the first is taken.
    ['Europe/London', new Date(2025, 9, 26, 12), '01:30', '2025-10-26T00:30:00.000Z'],
    // The night they go forward 01:30 does not exist: the moment after the gap.
    ['Europe/London', new Date(2025, 2, 30, 12), '01:30', '2025-03-30T01:30:00.000Z'],
    [null, new Date(2025, 0, 6, 12), '06:15', '2025-01-06T01:15:00.000Z'],
  ])('%s, %p, %s is %s', (zone, day, time, iso) => {
    expect(jamaatMomentOn({ jamaat: { asr: time } }, 'asr', day, zone)?.toISOString()).toBe(iso);
  });

  test("the timetable's day wins over the fixed set, on its zone; Friday rings before the first session", () => {
    // Builds a timetable day. Its dhuhr of 13:40 differs from the mosque's 13:30 and from the
    // Jumu'ah sessions, so a text read from the wrong place would show.
    const day = (date: string, asr: string, jumuah: string[]) => ({
      date,
      azaan: { fajr: '', dhuhr: '', asr: '', maghrib: '', isha: '' },
      jamaat: { fajr: '', dhuhr: '13:40', asr, maghrib: '', isha: '' },
      jumuah: jumuah.map((time) => ({ time, note: '' })),
      eid: null,
      source: 'row' as const,
    });
    const timetable = {
      mosqueId: 7,
      timeZone: 'Asia/Karachi',
      days: [day('2025-01-06', '16:05', []), day('2025-01-10', '16:10', ['12:45', '13:45'])],
      rules: null,
      eid: [],
    };
    expect(jamaatTextOn(mosque, 'asr', monday, timetable)).toBe('16:05');
    // Friday takes the first of the two sessions, ahead of both the timetable's dhuhr of 13:40 and
    // the mosque's fixed 13:15.
    expect(jamaatTextOn(mosque, 'dhuhr', friday, timetable)).toBe('12:45');
    // A date the timetable does not hold: the fixed set.
    expect(jamaatTextOn(mosque, 'asr', new Date(2025, 0, 7, 12), timetable)).toBe('16:30');
    // Another mosque's timetable counts for nothing.
    expect(jamaatTextOn(mosque, 'asr', monday, { ...timetable, mosqueId: 8 })).toBe('16:30');
    // Its zone is the clock, whatever the city's: 16:05 in Karachi from a city on Dubai's clock.
    const source = jamaatSource(mosque, karachi.lat, karachi.lng, 'Asia/Dubai', timetable)!;
    // 16:05 at five hours ahead of UTC is 11:05 UTC. Read on Dubai's clock, four hours ahead, it
    // would have come out as 12:05.
    expect(source('asr', monday)?.toISOString()).toBe('2025-01-06T11:05:00.000Z');
  });

  test('texts that are not a time give none', () => {
    // An hour past 23, a missing minute part, a minute past 59 and a plain word: all give null, so
    // no reminder is set at a wrapped or guessed time.
    for (const t of ['24:00', '7', '12:60', 'noon'])
      expect(jamaatMomentOn({ jamaat: { asr: t } }, 'asr', monday, null)).toBeNull();
  });
});

describe('the notification plan', () => {
  const calc = calcOf({ settings: {}, calcMethod: 'karachi', madhab: 'standard', ...karachi });
  const base = {
    calcMethod: calc.method,
    madhab: calc.madhab,
    ...karachi,
    channelId: 'prayer-alarm',
    sound: 'alarm.wav',
  };
  // The largest load a prayer can bring: its own alert and both reminders, three events in all.
  const all = { on: true, before: 15, beforeJamaat: 10 };
  const full = prayerAlertsOf({
    [kPrayerAlertsKey]: { fajr: all, dhuhr: all, asr: all, maghrib: all, isha: all },
  });

  test('every reminder counts against the budget, and the days still reach two weeks and more', () => {
    const perDay = alertsPerDay(full, true);
    // Five prayers with three events make 15. Without a jamaat source that reminder cannot ring,
    // so the count drops to 10.
    expect(perDay).toBe(15);
    expect(alertsPerDay(full, false)).toBe(10);
    const days = notifyDays(perDay);
    // The number of days follows from the count per day, so more alerts mean fewer days ahead. 26
    // days of 15 would be 390 alerts.
    expect(days).toBe(26);
    // One minute past midnight is before the first reminder of the day, so the first day counts in
    // full and the total is an exact multiple.
    const now = new Date(2025, 0, 6, 0, 1);
    const jamaat = jamaatSource(mosque, karachi.lat, karachi.lng, null);
    // The plan gets the same jamaat source as the in-app alerts, so both work from the same
    // moments.
    const plan = planNotifications(now, { ...base, prefs: full, jamaat, days });
    // Maghrib has no jamaat: 14 a day.
    expect(plan).toHaveLength(14 * 26);
    expect(plan.length).toBeLessThanOrEqual(kMaxAlarms);
    // Ids must not repeat across days or kinds, since a repeated id could not tell two planned
    // alerts apart.
    expect(new Set(plan.map((p) => p.id)).size).toBe(plan.length);
    // The last alert falls on the evening of 31 January, more than 25 full days after the start.
    expect(plan.at(-1)!.date.getTime() - now.getTime()).toBeGreaterThan(25 * 86400000);
  });

  test("Fajr's alerts and reminders ring on Fajr's channel, the others on the alert sound's", () => {
    // No jamaat source is passed, so the plan has no jamaat reminders although the preferences ask
    // for them.
    const plan = planNotifications(new Date(2025, 0, 6, 0, 1), {
      ...base,
      prefs: full,
      fajr: { channelId: 'prayer-adhan', sound: 'adhan.wav' },
      days: 2,
    });
    for (const p of plan) {
      expect([p.channelId, p.sound]).toEqual(
        p.key === 'fajr' ? ['prayer-adhan', 'adhan.wav'] : ['prayer-alarm', 'alarm.wav'],
      );
    }
    // Two days of Fajr: the reminder and then the prayer, twice over.
    expect(plan.filter((p) => p.key === 'fajr').map((p) => p.kind)).toEqual([
      'before',
      'prayer',
      'before',
      'prayer',
    ]);
  });

  test('every prayer off and no reminders: an empty plan', () => {
    const none = prayerAlertsOf({
      [kPrayerAlertsKey]: Object.fromEntries(
        ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'].map((k) => [k, { on: false }]),
      ),
    });
    expect(alertsPerDay(none, true)).toBe(0);
    // The day count has to cope with zero alerts a day, and the plan must be empty whatever it
    // returns.
    const days = notifyDays(0);
    expect(planNotifications(new Date(2025, 0, 6), { ...base, prefs: none, days })).toEqual([]);
  });

  test("yesterday's isha after midnight is planned by a plan made after midnight", () => {
    // At 58°N in June the sun sets late on the Karachi clock, and makkah puts isha 90 minutes
    // after sunset, which carries it past midnight.
    const far = { calcMethod: 'makkah', madhab: 'standard', lat: 58, lng: 45 };
    const june21 = new Date(2025, 5, 21, 12);
    const isha = computeTimes(june21, 'makkah', 'standard', 58, 45).isha!;
    // Confirms the premise: if isha fell before midnight, the rest of the test would prove
    // nothing.
    expect(isha.getDate()).toBe(22);
    const c = calcOf({ settings: {}, ...far, calcMethod: 'makkah' });
    expect(timesOnDay(c, june21).isha).toEqual(isha);
    // The plan starts one minute before that isha, when the local date is already the 22nd. With
    // days set to 1, a plan that began at today's prayers would miss it.
    const plan = planNotifications(new Date(isha.getTime() - 60000), {
      ...base,
      ...far,
      days: 1,
    });
    // The id keeps the 21st, the day the prayer belongs to, while the date is the instant on the
    // 22nd. It comes first because it is the next to ring.
    expect(plan[0]).toMatchObject({ id: '2025-6-21-isha', date: isha });
  });
});
