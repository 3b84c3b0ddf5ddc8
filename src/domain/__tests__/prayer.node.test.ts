// Runs with TZ=Asia/Karachi. Jest keeps its own copy of process.env, so
// assigning TZ here would not move Date's zone: other zones run in a child
// process (test/support/prayer-zone.ts).
import {
  expectSame,
  hhmm,
  inZone,
  kKeys,
  kLondon,
  msOf,
  prng,
} from '../../../test/support/prayer-cases';
import { referenceTimes } from '../../../test/support/prayer-reference';
import type { ZoneCase } from '../../../test/support/prayer-zone';
import { _params, computeTimes, type PrayerKey, type PrayerTimes, timesFor } from '../prayer';

/**
 * The const tuple lets the pair be spread into the lat and lng parameters; a plain number array
 * would not type-check there.
 */
const kKarachi = [24.8607, 67.0011] as const;
/**
 * The list mixes known methods with one that is not a method name, so the random cases also reach
 * the fallback to karachi. In the same way shafi below stands for a madhab that computes as
 * standard.
 */
const kMethods = ['karachi', 'mwl', 'isna', 'egypt', 'makkah', 'tehran', ''];
const kMadhabs = ['standard', 'hanafi', 'shafi'];

/**
 * Relies on kKeys running from fajr to isha. A missing time becomes NaN and fails the finite check
 * first, so the comparisons after it work on real instants.
 */
function expectOrdered(t: PrayerTimes) {
  const ms = kKeys.map((k) => t[k]?.getTime() ?? NaN);
  ms.forEach((v) => expect(Number.isFinite(v)).toBe(true));
  for (let i = 1; i < ms.length; i++) expect(ms[i]).toBeGreaterThan(ms[i - 1]);
  // Index 5 is isha and index 0 is fajr: all six times of one day must fit inside 24 hours, even
  // when isha falls after midnight.
  expect(ms[5] - ms[0]).toBeLessThan(24 * 3600e3);
}

/**
 * Builds tuples of instant, method, madhab, latitude and longitude from a seeded generator. A case
 * uses six draws, one of them to choose the latitude band, so adding or reordering a draw changes
 * the cases that follow for the same seed.
 */
function randomCases(seed: number, n: number): ZoneCase[] {
  const r = prng(seed);
  const from = Date.UTC(1950, 0, 1);
  const to = Date.UTC(2100, 0, 1);
  return Array.from({ length: n }, () => [
    Math.floor(from + r() * (to - from)),
    kMethods[Math.floor(r() * kMethods.length)],
    kMadhabs[Math.floor(r() * kMadhabs.length)],
    // Mostly inhabited latitudes, with a tail up to the poles.
    r() < 0.85 ? -60 + r() * 120 : -89.9 + r() * 179.8,
    -180 + r() * 360,
  ]);
}

describe('published reference days', () => {
  const jan6 = new Date(2025, 0, 6, 12);
  test.each<[string, string, string, Partial<Record<PrayerKey, string>>]>([
    [
      'karachi',
      'karachi',
      'standard',
      {
        fajr: '05:57',
        sunrise: '07:18',
        dhuhr: '12:39',
        asr: '15:38',
        maghrib: '17:58',
        isha: '19:19',
      },
    ],
    ['karachi hanafi', 'karachi', 'hanafi', { asr: '16:22' }],
    ['makkah', 'makkah', 'standard', { dhuhr: '12:38', isha: '19:28' }],
  ])('Karachi 6 Jan 2025, %s', (_label, method, madhab, want) => {
    // Noon on the 6th is local time in Karachi, so the expected clock readings hold only under the
    // time zone named at the top.
    const t = computeTimes(jan6, method, madhab, ...kKarachi);
    // Compares just the keys a row lists, which lets the hanafi row state asr alone. The key is
    // part of the compared pair so a failure names the prayer.
    for (const [k, v] of Object.entries(want)) expect([k, hhmm(t[k as PrayerKey])]).toEqual([k, v]);
    for (const k of kKeys) expect(t[k]!.getDate()).toBe(6);
  });

  test('makkah isha is 90 minutes after the unrounded sunset', () => {
    // The last argument asks the reference for unrounded times, which is what makes the seconds of
    // sunset visible here.
    const raw = referenceTimes(jan6, 'makkah', 'standard', ...kKarachi, true);
    const t = computeTimes(jan6, 'makkah', 'standard', ...kKarachi);
    const sunsetSec = Math.round((raw.maghrib! % 60000) / 1000);
    // 19:28 only comes out when the seconds of sunset decide the rounding.
    expect(sunsetSec).toBeGreaterThanOrEqual(30);
    expect(hhmm(t.maghrib)).toBe('17:58');
    // Adding 30 seconds and then cutting to the minute rounds to the nearest one: 19:27:40 becomes
    // 19:28:10 and then 19:28:00.
    expect(t.isha!.getTime()).toBe(Math.floor((raw.maghrib! + 90 * 60000 + 30000) / 60000) * 60000);
  });

  test('London 21 June 2025 (mwl): safe fajr and isha, isha after midnight', () => {
    // The instants are 11:00 UTC, which is noon in London under summer time, so each row is
    // computed for the date meant.
    const [row] = inZone('Europe/London', [
      [Date.UTC(2025, 5, 21, 11), 'mwl', 'standard', ...kLondon],
      [Date.UTC(2025, 5, 22, 11), 'mwl', 'standard', ...kLondon],
    ]);
    // The last entry carries the 22nd although it belongs to the 21st: isha stays with the day
    // whose sunset it follows.
    expect(row.local).toEqual([
      '2025-06-21 01:02',
      '2025-06-21 04:43',
      '2025-06-21 13:03',
      '2025-06-21 17:25',
      '2025-06-21 21:22',
      '2025-06-22 01:02',
    ]);
    // Half the night, sunset to tomorrow's sunrise, either side of it.
    const [fajr, sunrise, , , sunset, isha] = row.got as number[];
    // Fajr to sunrise is 3 h 41 min and sunset to isha 3 h 40 min. Both are half of the same
    // night, but each end is rounded separately, so a difference of one minute is allowed.
    expect(Math.abs(sunrise - fajr - (isha - sunset))).toBeLessThanOrEqual(60e3);
  });
});

describe('rounding to the minute', () => {
  // Walks east in tiny steps (about a quarter second each) until sunrise
  // lands on the wanted second; then checks which way it rounds.
  function sunriseAtSecond(sec: number) {
    const date = new Date(2025, 2, 10, 12);
    // 2000 steps of 0.001° cover 2° of longitude, about eight minutes of solar time, so sunrise
    // passes through the wanted second several times.
    for (let i = 0; i < 2000; i++) {
      const lng = 67 + i * 0.001;
      const raw = referenceTimes(date, 'karachi', 'standard', 24.86, lng, true).sunrise!;
      if (new Date(raw).getSeconds() === sec) return { date, lng, raw };
    }
    // Throwing keeps a failed search apart from a rounding failure in the test that called it.
    throw new Error(`no sunrise at :${sec}`);
  }

  // The rows sit on both sides of the half minute: 29 goes down and 30 goes up, while 0 and 59 are
  // the ends.
  test.each([
    [30, 1],
    [29, 0],
    [59, 1],
    [0, 0],
  ])('a time at :%i moves %i minute(s) on and loses its seconds', (sec, up) => {
    const { date, lng, raw } = sunriseAtSecond(sec);
    const got = computeTimes(date, 'karachi', 'standard', 24.86, lng).sunrise!;
    // Taking the seconds off raw gives the start of its minute, and up adds the whole minute that
    // rounding should add. For :30 that is 30 seconds back and 60 forward. The exact match also
    // needs raw to carry no fraction of a second.
    expect(got.getTime()).toBe(raw - sec * 1000 + up * 60000);
  });
});

describe('parameters', () => {
  test.each([
    ['karachi', 'standard', { fajrAngle: 18, ishaAngle: 18, ishaInterval: 0, shadowFactor: 1 }],
    ['mwl', 'hanafi', { fajrAngle: 18, ishaAngle: 17, shadowFactor: 2 }],
    ['isna', 'standard', { fajrAngle: 15, ishaAngle: 15 }],
    ['egypt', 'standard', { fajrAngle: 19.5, ishaAngle: 17.5 }],
    ['makkah', 'standard', { fajrAngle: 18.5, ishaInterval: 90, maghribAngle: null }],
    ['tehran', 'standard', { fajrAngle: 17.7, ishaAngle: 14, maghribAngle: 4.5 }],
  ])('%s / %s', (method, madhab, want) => {
    // A partial match: a row checks the fields it names and leaves the others open.
    expect(_params(method, madhab)).toMatchObject(want);
    const dhuhr = method === 'makkah' || method === 'tehran' ? 0 : 1;
    // The adjustments are compared whole, so a new or changed offset fails here. Only dhuhr
    // varies, with one minute added except for makkah and tehran.
    expect(_params(method, madhab).adjustments).toEqual({
      sunrise: 0,
      dhuhr,
      asr: 0,
      maghrib: 0,
    });
  });

  // Method names are case-sensitive, so Karachi with a capital counts as unknown and falls back.
  // toString and __proto__ exist on every plain object, so a lookup that did not stick to its own
  // keys would find something there instead of falling back.
  test.each([
    ['', 'standard', 'karachi', 'standard'],
    ['Karachi', 'standard', 'karachi', 'standard'],
    ['toString', 'standard', 'karachi', 'standard'],
    ['__proto__', 'hanafi', 'karachi', 'hanafi'],
    ['mwl', 'shafi', 'mwl', 'standard'],
    ['isna', '', 'isna', 'standard'],
  ])('method %j, madhab %j computes as %s / %s', (method, madhab, asMethod, asMadhab) => {
    // Compares at two latitudes: Karachi in winter and London in early July, where the short night
    // brings the high-latitude rule into play.
    for (const [date, lat, lng] of [
      [new Date(2025, 0, 6, 12), ...kKarachi],
      [new Date(2024, 6, 1, 12), ...kLondon],
    ] as const) {
      expect(computeTimes(date, method, madhab, lat, lng)).toEqual(
        computeTimes(date, asMethod, asMadhab, lat, lng),
      );
    }
  });

  test('tehran: maghrib after sunset, no +1 minute on dhuhr', () => {
    const date = new Date(2025, 0, 6, 12);
    const teh = computeTimes(date, 'tehran', 'standard', ...kKarachi);
    const kar = computeTimes(date, 'karachi', 'standard', ...kKarachi);
    // Tehran waits until the sun is 4.5° down, which at this latitude takes well over ten minutes
    // after sunset.
    expect(teh.maghrib!.getTime()).toBeGreaterThan(kar.maghrib!.getTime() + 10 * 60e3);
    expect(teh.isha!.getTime()).toBeGreaterThan(teh.maghrib!.getTime());
    // Both methods share the same solar noon. Karachi adds one minute to it and tehran none, so
    // the gap is exactly 60 seconds.
    expect(teh.dhuhr!.getTime()).toBe(kar.dhuhr!.getTime() - 60e3);
    expect(teh.sunrise).toEqual(kar.sunrise);
  });
});

describe('which day', () => {
  // Karachi is five hours ahead of UTC, so 04:59 on the 7th is 23:59 on the 6th in UTC. Reading
  // the date with UTC getters would pick the wrong day there.
  test.each([
    ['00:05 on the 7th', new Date(2025, 0, 7, 0, 5), 7],
    ['04:59 on the 7th (still the 6th in UTC)', new Date(2025, 0, 7, 4, 59), 7],
    ['23:59 on the 6th', new Date(2025, 0, 6, 23, 59), 6],
  ])('%s uses that local date', (_label, at, day) => {
    const t = computeTimes(at, 'karachi', 'standard', ...kKarachi);
    // Noon serves as the plain case: whatever the hour passed in, the result must equal that of
    // the same date at midday.
    expect(t).toEqual(computeTimes(new Date(2025, 0, day, 12), 'karachi', 'standard', ...kKarachi));
    expect(t.fajr!.getDate()).toBe(day);
  });

  test.each([
    [new Date(2000, 0, 1, 12)],
    [new Date(2000, 0, 15, 12)],
    [new Date(2000, 1, 29, 12)],
    [new Date(1999, 11, 31, 12)],
  ])('%s: ordered times on that date, as the reference has them', (date) => {
    const t = computeTimes(date, 'karachi', 'standard', ...kKarachi);
    expectOrdered(t);
    for (const k of kKeys) expect(t[k]!.getDate()).toBe(date.getDate());
  });

  // Where the day length changes fast, a Julian day one day out shows in the minutes.
  test('20th-century dates use the right Julian day (60°N near the equinox)', () => {
    for (const date of [new Date(2000, 1, 20, 12), new Date(1975, 2, 20, 12)]) {
      const t = computeTimes(date, 'mwl', 'standard', 60.17, 24.94);
      const r = referenceTimes(date, 'mwl', 'standard', 60.17, 24.94);
      // An exact match with the reference, not a tolerance, since a shift of one day moves the
      // rounded minute at this latitude.
      for (const k of kKeys) expect([k, t[k]?.getTime()]).toEqual([k, r[k]]);
    }
  });

  test('near the date line the times stay on the local date', () => {
    // Fiji is twelve hours ahead of UTC here, so 00:00 UTC on the 6th is noon on the 6th, and
    // 23:00 UTC on 20 June is already 11:00 on the 21st.
    const rows = inZone('Pacific/Fiji', [
      [Date.UTC(2025, 0, 6, 0), 'karachi', 'standard', -18.14, 179.5],
      [Date.UTC(2025, 5, 20, 23), 'mwl', 'hanafi', -18.14, 180],
      [Date.UTC(2025, 5, 20, 23), 'mwl', 'hanafi', -18.14, -180],
    ]);
    const day = ['2025-01-06', '2025-06-21', '2025-06-21'];
    rows.forEach((row, i) => {
      // Isha, the sixth entry, is left out because it may fall after midnight.
      for (const l of row.local.slice(0, 5)) expect(l!.slice(0, 10)).toBe(day[i]);
      expect(row.local[2]!.slice(11)).toMatch(/^1[12]:/);
      expect(row.got).toEqual(row.want);
    });
    // 180 and -180 are the same meridian, so the two rows must agree to the millisecond.
    expect(rows[1].got).toEqual(rows[2].got);
    // The other side of the line: Pago Pago is eleven hours behind UTC, so 23:00 UTC is noon on
    // the same date.
    const west = inZone('Pacific/Pago_Pago', [
      [Date.UTC(2025, 0, 6, 23), 'karachi', 'standard', -14.27, -179.5],
    ]);
    expect(west[0].local[2]).toMatch(/^2025-01-06 1[123]:/);
  });

  test('a day when the clocks go back keeps every time on its instant', () => {
    const [ny1, ny2] = inZone('America/New_York', [
      [Date.UTC(2025, 10, 1, 16), 'isna', 'standard', 40.7128, -74.006],
      [Date.UTC(2025, 10, 2, 16), 'isna', 'standard', 40.7128, -74.006],
    ]);
    // Solar times move by about a minute a day; the clock moves by an hour.
    const hour = (s: string | null) => Number(s!.slice(11, 13));
    // Index 2 is dhuhr. Its clock reading drops by an hour, while the next line checks that the
    // two instants are still within two minutes of 24 hours apart.
    expect(hour(ny2.local[2]) - hour(ny1.local[2])).toBe(-1);
    expect(Math.abs(ny2.got[2]! - ny1.got[2]! - 86400e3)).toBeLessThan(120e3);
    expect(ny2.got).toEqual(ny2.want);
    // London, 26 Oct 2025: 01:00-02:00 happens twice; fajr at 60°E falls in it.
    const [lon] = inZone('Europe/London', [
      [Date.UTC(2025, 9, 26, 12), 'karachi', 'standard', 25, 60],
    ]);
    const fajrUtc = new Date(lon.got[0]!);
    expect(fajrUtc.getUTCDate()).toBe(26);
    // 01:00 to 02:00 local covers 00:00 to 02:00 UTC on this night, so the local text cannot tell
    // the first pass from the second. The comparison of got with want settles it.
    expect(fajrUtc.getUTCHours()).toBeLessThan(2);
    expect(lon.local[0]!.slice(0, 13)).toBe('2025-10-26 01');
    expect(lon.got).toEqual(lon.want);
  });
});

describe('where a time does not exist', () => {
  // The last two columns list the keys that must be null and those that must be dates. A key in
  // neither list is left open, apart from the check against invalid dates.
  test.each<[string, Date, string, number, number, PrayerKey[], PrayerKey[]]>([
    // The sun never sets, so neither angle nor half-night rule can give fajr or isha.
    [
      'midnight sun',
      new Date(2025, 5, 21, 12),
      'karachi',
      78,
      15,
      ['fajr', 'sunrise', 'maghrib', 'isha'],
      ['dhuhr', 'asr'],
    ],
    // No sunrise: no safe rule, but the sun still climbs past 18° below.
    [
      'polar night',
      new Date(2025, 11, 21, 12),
      'mwl',
      78,
      15,
      ['sunrise', 'maghrib'],
      ['fajr', 'dhuhr', 'isha'],
    ],
    ['polar night, makkah', new Date(2025, 11, 21, 12), 'makkah', 78, 15, ['maghrib', 'isha'], []],
    // Sets, but never 4.5° down: maghrib stays at sunset; isha falls back to half-night.
    [
      'tehran at 63°N in June',
      new Date(2025, 5, 21, 12),
      'tehran',
      63,
      10,
      [],
      ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'],
    ],
    ['the north pole', new Date(2025, 2, 1, 12), 'karachi', 90, 0, ['sunrise', 'maghrib'], []],
  ])('%s', (_label, date, method, lat, lng, absent, present) => {
    const t = computeTimes(date, method, 'standard', lat, lng);
    for (const k of absent) expect([k, t[k]]).toEqual([k, null]);
    for (const k of present) expect([k, t[k]]).toEqual([k, expect.any(Date)]);
    // An invalid Date still satisfies expect.any(Date), so a NaN time has to be caught separately.
    for (const k of kKeys) if (t[k]) expect(Number.isNaN(t[k]!.getTime())).toBe(false);
  });

  test('tehran maghrib is sunset where the sun never sinks 4.5° below the horizon', () => {
    const date = new Date(2025, 5, 21, 12);
    // Karachi's maghrib stands in for plain sunset, which tehran must fall back to at this
    // latitude.
    const sunsetOnly = computeTimes(date, 'karachi', 'standard', 63, 10).maghrib;
    expect(computeTimes(date, 'tehran', 'standard', 63, 10).maghrib).toEqual(sunsetOnly);
  });

  // An invalid date or coordinate gives null under each of the six keys, so callers can test for
  // null without first checking their input.
  test('invalid inputs give no times instead of throwing', () => {
    const none = { fajr: null, sunrise: null, dhuhr: null, asr: null, maghrib: null, isha: null };
    expect(computeTimes(new Date(NaN), 'karachi', 'standard', ...kKarachi)).toEqual(none);
    expect(computeTimes(new Date(2025, 0, 6), 'karachi', 'standard', NaN, NaN)).toEqual(none);
  });
});

describe('agrees with an independent rendering of the same steps', () => {
  test('in Karachi time', () => {
    const cases = randomCases(20250106, 3000);
    // Computed in this process, so the local dates are Karachi's. Absent times count as well:
    // where the reference has null, the result must have null too.
    const rows = cases.map(([ms, method, madhab, lat, lng]) => {
      const t = computeTimes(new Date(ms), method, madhab, lat, lng);
      const r = referenceTimes(new Date(ms), method, madhab, lat, lng);
      return { got: msOf(t), want: kKeys.map((k) => r[k]) };
    });
    expectSame(rows, cases);
    // The sample must reach the rules it is meant to exercise.
    expect(rows.some((r) => r.got.includes(null))).toBe(true);
  });

  // One zone behind UTC and one ahead, each with its own seed, so the local date is taken on both
  // sides of the UTC day.
  test.each([
    ['America/New_York', 7],
    ['Pacific/Auckland', 11],
  ])('in %s', (tz, seed) => {
    const cases = randomCases(seed, 1500);
    expectSame(inZone(tz, cases), cases);
  });
});

describe('timesFor', () => {
  test('remembers a day per settings, never handing one place or day the times of another', () => {
    // Neighbouring entries change one setting at a time: place, madhab, method, then day. The last
    // returns to the first place and settings at another hour, so an entry stored under too few
    // settings would hand back the wrong times.
    const asked: [Date, string, string, number, number][] = [
      [new Date(2025, 0, 6, 0, 1), 'karachi', 'standard', 24.8607, 67.0011],
      [new Date(2025, 0, 6, 23, 59), 'karachi', 'standard', 31.5204, 74.3587],
      [new Date(2025, 0, 6, 12), 'karachi', 'hanafi', 31.5204, 74.3587],
      [new Date(2025, 0, 6, 12), 'mwl', 'hanafi', 31.5204, 74.3587],
      [new Date(2025, 0, 7, 12), 'mwl', 'hanafi', 31.5204, 74.3587],
      [new Date(2025, 0, 6, 18), 'karachi', 'standard', 24.8607, 67.0011],
    ];
    // The second round asks again after all the other entries have been stored, when remembered
    // values may be used instead of fresh ones.
    for (let round = 0; round < 2; round++) {
      for (const a of asked) expect(timesFor(...a)).toEqual(computeTimes(...a));
    }
  });
});
