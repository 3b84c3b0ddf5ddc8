// Runs with TZ=Asia/Karachi; other zones run in a child process
// (test/support/notify-zone.ts).
import { runInZone } from '../../../test/support/inZone';
import type { NotifyCase, NotifyResult } from '../../../test/support/notify-zone';
import { setLocale } from '../../i18n';
import { kAnnounced } from '../alerts';
import { kMaxAlarms, kMinNotifyDays, notifyDays, planNotifications } from '../notifySchedule';
import { computeTimes } from '../prayer';

/**
 * Seven days of elapsed time, not seven calendar days: across a clock change the end of the window
 * falls an hour earlier or later on the wall clock.
 */
const kWeekMs = 7 * 86400000;

/**
 * Each entry holds the zone's name and then the case: now in UTC milliseconds, method, madhab,
 * latitude and longitude. Using satisfies checks that shape while keeping the exact keys, from
 * which the Zone type below is made.
 */
const kZones = {
  // Clocks go forward on 29 March 2026.
  london: ['Europe/London', [Date.UTC(2026, 2, 26, 10), 'karachi', 'standard', 51.5074, -0.1278]],
  // Clocks go back on 1 November 2026.
  newYork: ['America/New_York', [Date.UTC(2026, 9, 29, 14), 'isna', 'hanafi', 40.7128, -74.006]],
  // Midnight sun: no fajr, maghrib or isha, so only dhuhr and asr.
  tromso: ['Europe/Oslo', [Date.UTC(2026, 5, 18, 8), 'karachi', 'standard', 69.6492, 18.9553]],
} satisfies Record<string, [string, NotifyCase]>;
type Zone = keyof typeof kZones;

/**
 * Keeps each zone's result, so its child process runs once however many tests ask for it. The
 * tests share the same object and must not change it.
 */
const results = new Map<Zone, NotifyResult>();
function inZone(zone: Zone): NotifyResult {
  if (!results.has(zone)) {
    const [tz, c] = kZones[zone];
    results.set(zone, runInZone<NotifyResult>('notify-zone.ts', tz, c));
  }
  return results.get(zone)!;
}

/** What the plan must be: each local day's computeTimes, kept inside (now, now + 7 days]. */
function expected(r: NotifyResult, nowMs: number) {
  // An empty array drops a prayer from the flattened list, whether it has no time that day or
  // falls outside the window. A prayer at exactly now is left out, and one exactly seven days
  // later is kept.
  return r.days.flatMap(({ day, times }) =>
    kAnnounced.flatMap((key) => {
      const ms = times[key];
      return ms != null && ms > nowMs && ms <= nowMs + kWeekMs ? [{ day, key, ms }] : [];
    }),
  );
}

/**
 * Cuts the date and its separator, eleven characters, off the local time. An id that is not in the
 * plan gives undefined, which toMatch rejects, so a missing prayer can't pass unnoticed.
 */
const hhmm = (r: NotifyResult, id: string) => r.plan.find((p) => p.id === id)?.local.slice(11);

describe('seven days of notifications in the device zone', () => {
  // Five prayers over seven days make 35. Under the midnight sun two a day remain, which makes 14.
  test.each<[Zone, number]>([
    ['london', 35],
    ['newYork', 35],
    ['tromso', 14],
  ])('%s: every trigger is computeTimes of its local day', (zone, count) => {
    const r = inZone(zone);
    const want = expected(r, kZones[zone][1][0]);
    expect(r.plan.map((p) => [p.key, p.ms])).toEqual(want.map((w) => [w.key, w.ms]));
    // Converting the date parts to numbers drops leading zeros, so the 03 of March appears as 3 in
    // an id.
    expect(r.plan.map((p) => p.id)).toEqual(
      want.map((w) => `${w.day.split('-').map(Number).join('-')}-${w.key}`),
    );
    expect(r.plan).toHaveLength(count);
    // Two notifications sharing an id would make the set smaller than the plan.
    expect(new Set(r.plan.map((p) => p.id)).size).toBe(count);
  });

  // The dates lie on either side of each change: 28 and 30 March around London's, 31 October and 2
  // November around New York's.
  test('across the change the local times stay on the wall clock, an hour apart in UTC', () => {
    // Dhuhr moves by a minute or so of solar time, and by an hour of clock time.
    expect(hhmm(inZone('london'), '2026-3-28-dhuhr')).toMatch(/^12:0\d$/);
    expect(hhmm(inZone('london'), '2026-3-30-dhuhr')).toMatch(/^13:0\d$/);
    expect(hhmm(inZone('newYork'), '2026-10-31-dhuhr')).toMatch(/^12:4\d$/);
    expect(hhmm(inZone('newYork'), '2026-11-2-dhuhr')).toMatch(/^11:4\d$/);
  });

  test('the polar plan skips the missing prayers, day by day', () => {
    const r = inZone('tromso');
    expect(new Set(r.plan.map((p) => p.key))).toEqual(new Set(['dhuhr', 'asr']));
    for (const d of r.days)
      expect([d.times.fajr, d.times.maghrib, d.times.isha]).toEqual([null, null, null]);
  });
});

describe('in Karachi', () => {
  // The week is set here explicitly; without it the planner picks its own number of days, which a
  // later test covers.
  const karachi = {
    calcMethod: 'karachi',
    madhab: 'standard',
    lat: 24.8607,
    lng: 67.0011,
    channelId: 'prayer-adhan',
    sound: 'adhan.wav',
    days: 7,
  };
  // Thursday 8 January 2026, 10:00.
  const thursday = new Date(2026, 0, 8, 10);

  test("titles as the in-app alert: Friday's dhuhr is Jumu'ah, other days' Dhuhr", () => {
    const plan = planNotifications(thursday, karachi);
    const dhuhrs = plan.filter((p) => p.key === 'dhuhr');
    // The plan starts on Thursday at 10:00, before Dhuhr, so the seven Dhuhrs run from Thursday
    // (4) to Wednesday (3), with Friday second.
    expect(dhuhrs.map((p) => [p.date.getDay(), p.title])).toEqual([
      [4, "It's time for Dhuhr"],
      [5, "It's time for Jumu'ah"],
      [6, "It's time for Dhuhr"],
      [0, "It's time for Dhuhr"],
      [1, "It's time for Dhuhr"],
      [2, "It's time for Dhuhr"],
      [3, "It's time for Dhuhr"],
    ]);
    expect(plan.find((p) => p.key === 'fajr')?.title).toBe("It's time for Fajr");
    for (const p of plan) {
      expect(p.body).toBe('Olvex Clock — please take a moment to pray.');
      expect([p.channelId, p.sound]).toEqual(['prayer-adhan', 'adhan.wav']);
    }
  });

  test('in the chosen language when it is scheduled: the Turkish names, Friday too', async () => {
    await setLocale('tr');
    // The locale is shared by the whole module, so it is put back even when an expectation throws;
    // otherwise the tests that follow would run in Turkish.
    try {
      const plan = planNotifications(thursday, karachi);
      const titles = plan.filter((p) => p.key === 'dhuhr').map((p) => p.title);
      expect(titles.slice(0, 2)).toEqual(['Öğle vakti geldi', 'Cuma vakti geldi']);
      expect(plan[0].body).toBe('Olvex Clock — lütfen namaz için biraz vakit ayırın.');
    } finally {
      await setLocale('en');
    }
  });

  test('the window ends a week on: that day’s fajr is in, its dhuhr (minutes later in the day) is not', () => {
    const dhuhr = computeTimes(thursday, 'karachi', 'standard', 24.8607, 67.0011).dhuhr!;
    // Now is set to the exact instant of Dhuhr, which is therefore left out and makes Asr the
    // first entry.
    const plan = planNotifications(dhuhr, karachi);
    // The prayer of this very moment is the in-app alert's.
    expect(plan[0].id).toBe('2026-1-8-asr');
    expect(plan.slice(-2).map((p) => p.id)).toEqual(['2026-1-14-isha', '2026-1-15-fajr']);
    expect(plan.at(-1)!.date.getTime()).toBeLessThanOrEqual(dhuhr.getTime() + kWeekMs);
    // Three prayers remain on the 8th, the six days from the 9th to the 14th give 30, and Fajr on
    // the 15th makes 34.
    expect(plan).toHaveLength(34);
    for (let i = 1; i < plan.length; i++)
      expect(plan[i].date.getTime()).toBeGreaterThan(plan[i - 1].date.getTime());
  });

  test('by default as many days as fit under the alarm budget: 80 days of five prayers', () => {
    // An explicit undefined overrides the 7 in the spread object, so the default number of days
    // applies.
    const plan = planNotifications(thursday, { ...karachi, days: undefined });
    // The 8th gives four prayers since its Fajr has passed, the 79 days from 9 January to 28 March
    // give 395, and the last Fajr brings the total to 400.
    expect(plan).toHaveLength(400);
    expect(plan[0].id).toBe('2026-1-8-dhuhr');
    // 8 January 10:00 + 80 days is 29 March 10:00: that day's fajr is the last.
    expect(plan.at(-1)!.id).toBe('2026-3-29-fajr');
  });

  test.each([
    [5, 80],
    [15, 26],
    // More a day than fit in a fortnight: the fortnight wins, the budget cuts the plan.
    [40, kMinNotifyDays],
    [0, kMaxAlarms],
  ])('%i notifications a day: %i days ahead', (perDay, days) => {
    // The result is the budget divided by the daily count, rounded down, but not below
    // kMinNotifyDays: 26 days of 15 make 390, and a 27th would make 405. A count of zero still
    // gives a finite number of days.
    expect(notifyDays(perDay)).toBe(days);
  });

  test('a plan longer than the budget keeps its first notifications', () => {
    // A hundred days of five prayers would be about 500, above the budget. The cut falls at the
    // far end, so the soonest notification is still first.
    const plan = planNotifications(thursday, { ...karachi, days: 100 });
    expect(plan).toHaveLength(kMaxAlarms);
    expect(plan[0].id).toBe('2026-1-8-dhuhr');
  });

  test.each([
    ['an invalid now', new Date(NaN), {}],
    ['invalid coordinates', thursday, { lat: NaN }],
  ])('%s plans nothing', (_name, now, over) => {
    // Bad input gives an empty plan instead of an exception or entries with invalid dates.
    expect(planNotifications(now, { ...karachi, ...over })).toEqual([]);
  });
});
