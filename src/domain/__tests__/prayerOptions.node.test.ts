// The methods beyond the six original ones, the high-latitude rules, the
// user's minute adjustments and custom angles, checked against the plain
// rendering in test/support/prayer-reference.ts. Runs with TZ=Asia/Karachi;
// other zones run in a child process.
import {
  expectSame,
  hhmm,
  inZone,
  kKeys,
  kLondon,
  msOf as ms,
  pad,
  prng,
} from '../../../test/support/prayer-cases';
import {
  type RefOptions,
  referenceTimes,
  sunSinksTo,
} from '../../../test/support/prayer-reference';
import type { ZoneCase } from '../../../test/support/prayer-zone';
import {
  _params,
  computeTimes,
  kCalcMethods,
  kHighLatitudeRules,
  type PrayerKey,
  type PrayerOptions,
  type PrayerTimes,
  originalMethodFor,
  timesFor,
  twilightAllNight,
} from '../prayer';

/**
 * Widened to plain strings so the keys fit the string method slot of a ZoneCase.
 */
const kMethodKeys = kCalcMethods.map((m) => m.key as string);
/**
 * undefined leaves the rule out altogether. quarterOfTheNight stands for an unknown rule, which
 * has to give the plain middle-of-the-night times; the coverage check further down would list it
 * if it moved fajr or isha.
 */
const kRules = [undefined, ...kHighLatitudeRules.map((r) => r.key), 'quarterOfTheNight'];

/**
 * Signed: positive when b is the later time. Both times must exist, since a null throws here
 * instead of counting as zero.
 */
const minutesBetween = (a: Date | null, b: Date | null) => (b!.getTime() - a!.getTime()) / 60e3;

// Dates across the year, latitudes mostly where the rules and the seasonal
// limits part ways (40°–66° either side), options of every kind, bad ones too.
function optionCases(seed: number, n: number): ZoneCase[] {
  // Every draw comes from this one generator and some draws happen only after others succeed, so
  // adding, removing or reordering a call to r changes the cases that follow for the same seed.
  const r = prng(seed);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)];
  const from = Date.UTC(1990, 0, 1);
  const to = Date.UTC(2060, 0, 1);
  return Array.from({ length: n }, () => {
    const options: RefOptions = {};
    const rule = pick(kRules);
    if (rule !== undefined) options.highLatitudeRule = rule;
    if (r() < 0.5) {
      options.adjustments = {};
      // Whole minutes from -40 to 40, so some fall outside the ±30 the code clamps to. About two
      // keys in five get one; the others stay absent.
      for (const k of kKeys) if (r() < 0.4) options.adjustments[k] = Math.round(-40 + r() * 80);
      // A half minute tests that the code and the reference round the same way.
      if (r() < 0.1) options.adjustments.fajr = 2.5;
      // zuhr is not one of the six keys, so this entry must change nothing.
      if (r() < 0.1) options.adjustments.zuhr = 5;
    }
    // Angles run from 5 to 30, past both ends of the accepted 10°–25°. One in ten of those given
    // is NaN, which must leave the default angle in place.
    if (r() < 0.6) options.fajrAngle = r() < 0.1 ? NaN : 5 + r() * 25;
    // The text '17' must be ignored like NaN, not converted to a number.
    if (r() < 0.6) options.ishaAngle = r() < 0.1 ? '17' : 5 + r() * 25;
    // From -10 to 210 minutes: zero or less (the angle stays in force), below 30 and above 180
    // (both clamped), and the usable values between.
    if (r() < 0.3) options.ishaInterval = Math.round(-10 + r() * 220);
    const band = r();
    // Seven cases in ten lie 40° to 66° north or south, two in ten within 40° of the equator, and
    // the rest anywhere up to 89°, where sunrise or sunset may not exist.
    const lat =
      band < 0.7
        ? (r() < 0.5 ? -1 : 1) * (40 + r() * 26)
        : band < 0.9
          ? -40 + r() * 80
          : -89 + r() * 178;
    return [
      Math.floor(from + r() * (to - from)),
      pick(kMethodKeys),
      pick(['standard', 'hanafi']),
      lat,
      -180 + r() * 360,
      options,
    ];
  });
}

describe('the method table', () => {
  test('the six original methods come first with their labels, then the rest', () => {
    expect(kCalcMethods.map((m) => [m.key, m.label])).toEqual([
      ['karachi', 'Karachi (Univ. of Islamic Sciences)'],
      ['mwl', 'Muslim World League'],
      ['isna', 'ISNA (North America)'],
      ['egypt', 'Egyptian Authority'],
      ['makkah', 'Umm al-Qura (Makkah)'],
      ['tehran', 'Tehran'],
      ['dubai', 'Dubai (UAE)'],
      ['kuwait', 'Kuwait'],
      ['qatar', 'Qatar'],
      ['singapore', 'Singapore, Malaysia, Indonesia'],
      ['turkey', 'Diyanet (Turkey)'],
      ['moonsighting', 'Moonsighting Committee'],
      ['france', 'UOIF (France)'],
      ['russia', 'Russia (Spiritual Admin. of Muslims)'],
      ['custom', 'Custom angles'],
    ]);
    // An original method names itself as its original key, so an older build shows the user's own
    // choice.
    for (const m of kCalcMethods.slice(0, 6)) expect(m.originalKey).toBe(m.key);
  });

  // The numbers are the fajr angle, the isha angle and the isha interval. Qatar's isha is counted
  // in minutes, so its angle is 0 and the 90 decides. The corrections are minutes belonging to the
  // method, apart from any the user adds.
  test.each([
    ['dubai', 18.2, 18.2, 0, { sunrise: -3, dhuhr: 3, asr: 3, maghrib: 3 }],
    ['kuwait', 18, 17.5, 0, { sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0 }],
    ['qatar', 18, 0, 90, { sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0 }],
    ['singapore', 20, 18, 0, { sunrise: 0, dhuhr: 1, asr: 0, maghrib: 0 }],
    ['turkey', 18, 17, 0, { sunrise: -7, dhuhr: 5, asr: 4, maghrib: 7 }],
    ['moonsighting', 18, 18, 0, { sunrise: 0, dhuhr: 5, asr: 0, maghrib: 3 }],
    ['france', 12, 12, 0, { sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0 }],
    ['russia', 16, 15, 0, { sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0 }],
    ['custom', 18, 17, 0, { sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0 }],
  ])('%s: fajr %d°, isha %d° or %d minutes, corrections %j', (key, fajr, isha, minutes, adj) => {
    // The hanafi argument is what gives the shadow factor of 2. The seasonal flag may be set for
    // moonsighting alone, because it swaps the night limits for the committee's own.
    expect(_params(key, 'hanafi')).toEqual({
      fajrAngle: fajr,
      ishaAngle: isha,
      ishaInterval: minutes,
      maghribAngle: null,
      shadowFactor: 2,
      adjustments: adj,
      seasonal: key === 'moonsighting',
    });
  });

  // A custom choice maps by its usable values: 15° and 14° go to isna, 19.5° and 18° to egypt, and
  // an interval leads to makkah. With a NaN fajr the default 18° counts, and with isha at 18.2°
  // that gives karachi. A key nobody knows, such as jafari, also ends at karachi.
  test.each<[string, PrayerOptions | undefined, string]>([
    ['karachi', undefined, 'karachi'],
    ['tehran', undefined, 'tehran'],
    ['dubai', undefined, 'karachi'],
    ['kuwait', undefined, 'mwl'],
    ['qatar', undefined, 'makkah'],
    ['singapore', undefined, 'egypt'],
    ['turkey', undefined, 'mwl'],
    ['moonsighting', undefined, 'karachi'],
    ['france', undefined, 'isna'],
    ['russia', undefined, 'isna'],
    ['jafari', undefined, 'karachi'],
    ['custom', undefined, 'mwl'],
    ['custom', { fajrAngle: 15, ishaAngle: 14 }, 'isna'],
    ['custom', { fajrAngle: 19.5, ishaAngle: 18 }, 'egypt'],
    ['custom', { fajrAngle: 18, ishaInterval: 120 }, 'makkah'],
    ['custom', { fajrAngle: NaN, ishaAngle: 18.2 }, 'karachi'],
  ])('an older build shows %s %j as %s', (key, options, want) => {
    expect(originalMethodFor(key, options)).toBe(want);
  });
});

describe('without options, or with empty or unusable ones', () => {
  // On this date the sun never sinks 18° below London's horizon but does below Karachi's, so the
  // comparison covers both the night limit and the plain angle.
  const date = new Date(2025, 5, 21, 12);
  test.each(kMethodKeys)('%s computes the same', (method) => {
    for (const [lat, lng] of [kLondon, [24.8607, 67.0011]] as const) {
      const plain = computeTimes(date, method, 'standard', lat, lng);
      for (const o of [
        undefined,
        {},
        { highLatitudeRule: 'middleOfTheNight' },
        { adjustments: {} },
      ]) {
        // For moonsighting, leaving the rule out is not the same as asking for the middle of the
        // night: from 55° the absent rule means the seventh.
        if (method === 'moonsighting' && o && 'highLatitudeRule' in o) continue;
        expect(computeTimes(date, method, 'standard', lat, lng, o)).toEqual(plain);
      }
      // Values that are no options object, or whose adjustments are no object, must neither throw
      // nor change a time. The cast is needed because the types forbid them.
      for (const junk of [null, 'seventhOfTheNight', 5, { adjustments: 'isha+2' }]) {
        expect(
          computeTimes(date, method, 'standard', lat, lng, junk as unknown as PrayerOptions),
        ).toEqual(plain);
      }
    }
  });

  test('angles are the custom method’s alone', () => {
    // All three values lie inside the custom method's accepted ranges, so if mwl read any of them
    // the times would move.
    const o = { fajrAngle: 12, ishaAngle: 12, ishaInterval: 60 };
    expect(computeTimes(date, 'mwl', 'standard', ...kLondon, o)).toEqual(
      computeTimes(date, 'mwl', 'standard', ...kLondon),
    );
  });
});

describe('high-latitude rules: London, 21 June 2025', () => {
  const date = new Date(2025, 5, 21, 12);
  // The reference in London time, so the minutes read as a Londoner's.
  const rows = inZone(
    'Europe/London',
    [undefined, 'seventhOfTheNight', 'twilightAngle'].map((rule): ZoneCase => [
      Date.UTC(2025, 5, 21, 11),
      'mwl',
      'standard',
      ...kLondon,
      rule ? { highLatitudeRule: rule } : {},
    ]),
  );

  // Each row holds six times in key order, so index 0 is fajr and index 5 is isha. Cutting the
  // first 11 characters removes the date and leaves the clock time.
  test('each rule puts fajr and isha where it says, on the reference’s minute', () => {
    for (const row of rows) expect(row.got).toEqual(row.want);
    const [middle, seventh, angle] = rows.map((r) => r.local.map((l) => l!.slice(11)));
    // Half of the 441-minute night is 220.5 minutes. Counted on from 21:22 or back from 04:43 it
    // reaches the same 01:02, so fajr and isha coincide, and isha falls after midnight.
    expect([middle[0], middle[5]]).toEqual(['01:02', '01:02']);
    // Sunset 21:22, sunrise 04:43: a night of 7 h 21 min; a seventh is 63 minutes.
    expect([seventh[0], seventh[5]]).toEqual(['03:40', '22:25']);
    // 18/60 and 17/60 of the night: 132 and 125 minutes.
    expect([angle[0], angle[5]]).toEqual(['02:31', '23:27']);
    // A rule may move only fajr and isha; sunrise, dhuhr, asr and maghrib stay as they were.
    for (const r of [seventh, angle]) expect(r.slice(1, 5)).toEqual(middle.slice(1, 5));
  });

  test('the seventh of the night is an hour from sunset and sunrise', () => {
    const t = computeTimes(date, 'mwl', 'standard', ...kLondon, {
      highLatitudeRule: 'seventhOfTheNight',
    });
    // The seventh is 441 / 7 = 63 minutes. Both ends are rounded to whole minutes separately, so
    // the difference may be one off either way. Differences also read the same in any zone, so no
    // child process is needed.
    expect(minutesBetween(t.maghrib, t.isha)).toBeGreaterThanOrEqual(62);
    expect(minutesBetween(t.maghrib, t.isha)).toBeLessThanOrEqual(64);
    expect(minutesBetween(t.fajr, t.sunrise)).toBeGreaterThanOrEqual(62);
    expect(minutesBetween(t.fajr, t.sunrise)).toBeLessThanOrEqual(64);
  });

  test('an unknown rule counts as the middle of the night', () => {
    expect(computeTimes(date, 'mwl', 'standard', ...kLondon, { highLatitudeRule: 'x' })).toEqual(
      computeTimes(date, 'mwl', 'standard', ...kLondon),
    );
  });

  test('where the angle is reached before the limit, every rule gives the angle time', () => {
    // In mid-January the night is so long that the sun reaches 18° and 17° within a seventh of it,
    // the shortest of the three limits, so no limit comes into play.
    const jan = new Date(2025, 0, 15, 12);
    const plain = computeTimes(jan, 'mwl', 'standard', ...kLondon);
    for (const rule of kHighLatitudeRules) {
      expect(
        computeTimes(jan, 'mwl', 'standard', ...kLondon, { highLatitudeRule: rule.key }),
      ).toEqual(plain);
    }
  });
});

describe('the Moonsighting Committee’s seasonal limits', () => {
  // Shaukat's published values worked by hand for 45°N on 21 June (182 days
  // after 21 December): fajr 101.79 + 45/46 × (114.35 − 101.79) minutes before
  // sunrise, isha 67.46 + 45/46 × (80.02 − 67.46) after sunset.
  test('45°N, 21 June 2025: fajr 114.08 minutes before sunrise, isha 79.75 after sunset', () => {
    const date = new Date(2025, 5, 21, 12);
    // The final true asks for unrounded times, because rounding to the minute would hide the
    // decimals compared below.
    const raw = referenceTimes(date, 'moonsighting', 'standard', 45, 67, true);
    expect((raw.sunrise! - raw.fajr!) / 60e3).toBeCloseTo(114.08, 1);
    // Maghrib carries the method's correction of 3 minutes, so adding 3 turns the span from
    // maghrib into the span from sunset.
    expect((raw.isha! - raw.maghrib!) / 60e3 + 3).toBeCloseTo(79.75, 1);
    const t = computeTimes(date, 'moonsighting', 'standard', 45, 67);
    // This compares whole lists by position, so the reference must return its members in the same
    // order as the six keys.
    expect(Object.values(referenceTimes(date, 'moonsighting', 'standard', 45, 67))).toEqual(ms(t));
    // Much later than the 18° time would be, and earlier than isha at 18°.
    const karachi = computeTimes(date, 'karachi', 'standard', 45, 67);
    expect(t.fajr!.getTime()).toBeGreaterThan(karachi.fajr!.getTime() + 15 * 60e3);
    expect(t.isha!.getTime()).toBeLessThan(karachi.isha!.getTime() - 15 * 60e3);
  });

  test('in the south the seasons turn: 45°S in December is 45°N in June', () => {
    const north = referenceTimes(
      new Date(2025, 5, 21, 12),
      'moonsighting',
      'standard',
      45,
      0,
      true,
    );
    const south = referenceTimes(
      new Date(2025, 11, 21, 12),
      'moonsighting',
      'standard',
      -45,
      0,
      true,
    );
    // Only the span before sunrise is compared, in whole minutes, since the clock times of the two
    // places differ anyway.
    const span = (r: typeof north) => Math.round((r.sunrise! - r.fajr!) / 60e3);
    expect(span(south)).toBe(span(north));
  });

  // At 57° an absent rule must equal an explicit seventh, while at 54° even an explicit rule
  // changes nothing.
  test('from 55° the seventh of the night, unless another rule is chosen', () => {
    const date = new Date(2025, 5, 21, 12);
    const seventh = { highLatitudeRule: 'seventhOfTheNight' };
    const middle = { highLatitudeRule: 'middleOfTheNight' };
    expect(computeTimes(date, 'moonsighting', 'standard', 57, 0)).toEqual(
      computeTimes(date, 'moonsighting', 'standard', 57, 0, seventh),
    );
    const m = computeTimes(date, 'moonsighting', 'standard', 57, 0, middle);
    // With the middle of the night chosen, the seasonal limit is out of play. Both methods use 18°
    // for fajr and correct it by nothing, so karachi's fajr is the expected time.
    expect(m.fajr).toEqual(computeTimes(date, 'karachi', 'standard', 57, 0).fajr);
    // Below 55° the seasonal limit holds whatever the rule.
    expect(computeTimes(date, 'moonsighting', 'standard', 54, 0, middle)).toEqual(
      computeTimes(date, 'moonsighting', 'standard', 54, 0),
    );
  });
});

describe('the user’s minute adjustments', () => {
  const date = new Date(2025, 0, 6, 12);
  const at = [24.8607, 67.0011] as const;
  const plain = computeTimes(date, 'karachi', 'standard', ...at);
  // Returns how many minutes each of the six times moved against the unadjusted ones, in key
  // order. All six exist on this winter day in Karachi, so no null reaches the subtraction.
  const shift = (adjustments: Record<string, unknown>) => {
    const t = computeTimes(date, 'karachi', 'standard', ...at, {
      adjustments: adjustments as PrayerOptions['adjustments'],
    });
    return kKeys.map((k) => minutesBetween(plain[k], t[k]));
  };

  // 45 becomes 30 and -99 becomes -30, while 2.6 rounds to 3 and -0.4 to 0. Infinity is dropped
  // like NaN instead of being clamped to 30, and the text '5' is not converted.
  test.each<[string, Record<string, unknown>, number[]]>([
    ['isha +2', { isha: 2 }, [0, 0, 0, 0, 0, 2]],
    [
      'each its own',
      { fajr: -1, sunrise: 1, dhuhr: 3, asr: -4, maghrib: 5, isha: -6 },
      [-1, 1, 3, -4, 5, -6],
    ],
    ['clamped to ±30', { fajr: 45, isha: -99 }, [30, 0, 0, 0, 0, -30]],
    ['whole minutes', { dhuhr: 2.6, asr: -0.4 }, [0, 0, 3, 0, 0, 0]],
    [
      'non-numbers ignored',
      { fajr: NaN, dhuhr: '5', asr: null, isha: Infinity },
      [0, 0, 0, 0, 0, 0],
    ],
    ['unknown keys ignored', { zuhr: 5, toString: 3, __proto__: 4 }, [0, 0, 0, 0, 0, 0]],
  ])('%s', (_label, adjustments, want) => {
    expect(shift(adjustments)).toEqual(want);
  });

  // Turkey adds 7 minutes to maghrib, so an adjustment of -7 lands on karachi's uncorrected
  // maghrib. For makkah the 2 minutes go on top of the finished 19:28.
  test('come after the method’s own corrections and the rounding', () => {
    const t = computeTimes(date, 'turkey', 'standard', ...at, { adjustments: { maghrib: -7 } });
    expect(hhmm(t.maghrib)).toBe(hhmm(plain.maghrib));
    const isha = computeTimes(date, 'makkah', 'standard', ...at, { adjustments: { isha: 2 } });
    expect(hhmm(isha.isha)).toBe('19:30');
  });

  // At 78°N in June the sun stays up all day, so there is no sunrise to shift, and five minutes
  // must not turn null into a time. Dhuhr still exists, because the sun crosses the meridian every
  // day.
  test('a time that does not exist stays absent', () => {
    const t = computeTimes(new Date(2025, 5, 21, 12), 'karachi', 'standard', 78, 15, {
      adjustments: { sunrise: 5, dhuhr: 5 },
    });
    expect(t.sunrise).toBeNull();
    expect(t.dhuhr).toEqual(expect.any(Date));
  });
});

describe('custom angles', () => {
  const date = new Date(2025, 2, 10, 12);
  const at = [33.6844, 73.0479] as const;
  // Takes loose values so that NaN, text and numbers out of range can be passed where the types
  // would refuse them.
  const custom = (o: Record<string, unknown>) =>
    computeTimes(date, 'custom', 'standard', ...at, o as PrayerOptions);
  // The original methods put one minute on dhuhr and custom does not, so that minute is taken off
  // a copy before comparing.
  const dhuhrLess = (t: PrayerTimes) => ({ ...t, dhuhr: new Date(t.dhuhr!.getTime() - 60e3) });

  test('the angles of an original method give its times (no +1 minute on dhuhr)', () => {
    expect(custom({ fajrAngle: 15, ishaAngle: 15 })).toEqual(
      dhuhrLess(computeTimes(date, 'isna', 'standard', ...at)),
    );
    expect(custom({})).toEqual(dhuhrLess(computeTimes(date, 'mwl', 'standard', ...at)));
    // Qatar corrects dhuhr by 0, as custom does, so its times match without taking a minute off.
    expect(custom({ fajrAngle: 18, ishaInterval: 90 })).toEqual(
      computeTimes(date, 'qatar', 'standard', ...at),
    );
  });

  // Each row holds two sets of options that must give identical times. An interval of 7 is raised
  // to 30, but -5 is not: zero or less switches the interval off, and isha stays with its 14°.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['angles clamp to 10°–25°', { fajrAngle: 5, ishaAngle: 40 }, { fajrAngle: 10, ishaAngle: 25 }],
    ['an unusable angle keeps the default', { fajrAngle: NaN, ishaAngle: '15' }, {}],
    ['an interval clamps to 30–180 minutes', { ishaInterval: 7 }, { ishaInterval: 30 }],
    ['…and rounds to a whole minute', { ishaInterval: 400.2 }, { ishaInterval: 180 }],
    [
      'an interval of 0 or less leaves the angle',
      { ishaAngle: 14, ishaInterval: -5 },
      { ishaAngle: 14 },
    ],
  ])('%s', (_label, given, same) => {
    expect(custom(given)).toEqual(custom(same));
  });

  // Custom corrects maghrib by 0, so maghrib is sunset here. The minute either way allows for
  // rounding both times.
  test('an interval counts from sunset', () => {
    const t = custom({ ishaInterval: 75 });
    expect(minutesBetween(t.maghrib, t.isha)).toBeGreaterThanOrEqual(74);
    expect(minutesBetween(t.maghrib, t.isha)).toBeLessThanOrEqual(76);
  });
});

describe('agrees with the reference on every method, rule and option', () => {
  test('in Karachi time, across the year and the latitudes where the rules differ', () => {
    // The fixed seed makes a failure repeatable. The coverage check at the end depends on this
    // sample too, so a new seed or a smaller count has to reach each rule again.
    const cases = optionCases(27, 6000);
    const rows = cases.map(([t, method, madhab, lat, lng, options]) => ({
      got: ms(computeTimes(new Date(t), method, madhab, lat, lng, options as PrayerOptions)),
      want: kKeys.map(
        (k) => referenceTimes(new Date(t), method, madhab, lat, lng, false, options)[k],
      ),
    }));
    expectSame(rows, cases);

    // The sample reaches what it is meant to test: each rule moving fajr or
    // isha off the plain middle-of-the-night time, and the seasonal limits.
    const reached = new Set<string>();
    cases.forEach(([t, method, madhab, lat, lng, options], i) => {
      const rule = options?.highLatitudeRule;
      const plain = ms(computeTimes(new Date(t), method, madhab, lat, lng));
      // The user's minutes are taken out first; otherwise an isha adjustment alone would count as
      // the rule having moved the time.
      const asked = options?.adjustments ? { ...options, adjustments: undefined } : options;
      const got = ms(computeTimes(new Date(t), method, madhab, lat, lng, asked as PrayerOptions));
      // Custom is left out because its angles may differ from the defaults, and moonsighting
      // because it has limits of its own. For the other methods only the rule can explain a
      // difference.
      if (
        method !== 'custom' &&
        method !== 'moonsighting' &&
        (got[0] !== plain[0] || got[5] !== plain[5])
      )
        reached.add(String(rule));
      if (method === 'moonsighting' && Math.abs(lat) < 55 && rows[i].got[0] !== null) {
        const karachi = ms(computeTimes(new Date(t), 'karachi', madhab, lat, lng));
        if (karachi[0] !== null && rows[i].got[0]! > karachi[0]) reached.add('seasonal');
      }
    });
    // An absent rule, middleOfTheNight and the unknown quarterOfTheNight must be missing from the
    // list, since they all give the plain time. Sorting makes the order in which they were reached
    // irrelevant.
    expect([...reached].sort()).toEqual(['seasonal', 'seventhOfTheNight', 'twilightAngle']);
  });

  // London and Santiago change their clocks in opposite halves of the year and Jakarta does not
  // change them. Each zone has its own seed and so its own cases.
  test.each([
    ['Europe/London', 48],
    ['America/Santiago', 56],
    ['Asia/Jakarta', 63],
  ])('in %s', (tz, seed) => {
    const cases = optionCases(seed, 1500);
    expectSame(inZone(tz, cases), cases);
  });

  test('timesFor keeps the options apart', () => {
    const d = new Date(2025, 5, 21, 12);
    const asked: (PrayerOptions | undefined)[] = [
      undefined,
      { highLatitudeRule: 'seventhOfTheNight' },
      { highLatitudeRule: 'seventhOfTheNight', adjustments: { isha: 2 } },
      { adjustments: { isha: 2 } },
      undefined,
    ];
    // The requests differ in nothing but their options, and the second round repeats them all. An
    // earlier answer returned for other options would differ from the fresh computation.
    for (let round = 0; round < 2; round++) {
      for (const o of asked) {
        expect(timesFor(d, 'mwl', 'standard', ...kLondon, o)).toEqual(
          computeTimes(d, 'mwl', 'standard', ...kLondon, o),
        );
      }
    }
  });
});

describe('twilightAllNight', () => {
  const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  // Built at local noon from the calendar parts, so a clock change cannot skip or repeat a day,
  // and a day past the month's end rolls into the next month.
  const dayAfter = (d: Date, n: number) =>
    new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, 12);
  const sinks = (d: Date, lat: number, angle: number) =>
    sunSinksTo(d.getFullYear(), d.getMonth(), d.getDate(), lat, angle);

  test.each<[string, number, number, number]>([
    ['London, 18°', kLondon[0], 18, 2025],
    ['London, 17°', kLondon[0], 17, 2026],
    ['Edinburgh, 12°', 55.95, 12, 2025],
    ['Punta Arenas, 18° (December into January)', -53.16, 18, 2025],
    ['Tromsø, 18°', 69.65, 18, 2025],
  ])('%s: the run of days where the sun never sinks that far', (_label, lat, angle, year) => {
    const r = twilightAllNight(lat, angle, year)!;
    expect(r).not.toBeNull();
    // Each day is compared together with its date, so a failure names the day. The two checks that
    // follow show the run cannot be extended at either end.
    for (let d = r.from; d <= r.to; d = dayAfter(d, 1))
      expect([iso(d), sinks(d, lat, angle)]).toEqual([iso(d), false]);
    expect(sinks(dayAfter(r.from, -1), lat, angle)).toBe(true);
    expect(sinks(dayAfter(r.to, 1), lat, angle)).toBe(true);
    expect([r.from.getHours(), r.to.getHours()]).toEqual([12, 12]);
  });

  test('London in 2025 (18°): late May to late July', () => {
    const r = twilightAllNight(kLondon[0], 18, 2025)!;
    expect([iso(r.from).slice(0, 7), iso(r.to).slice(0, 7)]).toEqual(['2025-05', '2025-07']);
  });

  // The year given is the one in which the southern run begins, so asking for 2025 gives a run
  // that ends in 2026.
  test('the southern season runs from one year into the next', () => {
    const r = twilightAllNight(-53.16, 18, 2025)!;
    expect([r.from.getFullYear(), r.to.getFullYear()]).toEqual([2025, 2026]);
  });

  // At midnight on the June solstice the sun stands 90 - 48 - 23.44 = 18.56° below the horizon at
  // 48°N, just past 18°, so there is no such day. At the poles it never gets beyond 23.44°, so at
  // 30° every day counts: January to December in the north, July to June in the south.
  test.each<[string, number, number, [string, string] | null]>([
    ['Karachi', 24.86, 18, null],
    ['48°N just misses 18°', 48, 18, null],
    ['the pole, 30°: every day', 90, 30, ['2025-01-01', '2025-12-31']],
    ['the south pole, 30°: a year of seasons', -90, 30, ['2025-07-01', '2026-06-30']],
    ['a latitude past the pole counts as the pole', 120, 30, ['2025-01-01', '2025-12-31']],
    ['NaN latitude', NaN, 18, null],
    ['NaN angle', 51.5, NaN, null],
  ])('%s', (_label, lat, angle, want) => {
    const r = twilightAllNight(lat, angle, 2025);
    expect(r && [iso(r.from), iso(r.to)]).toEqual(want);
  });
});

describe('prayer keys', () => {
  test('every result has the six keys in order, whatever the options', () => {
    const t = computeTimes(new Date(2025, 0, 6, 12), 'custom', 'hanafi', 24.86, 67, {
      adjustments: { isha: 2 },
    });
    // Compared as a list, because the order counts: the tests above read fajr and isha by
    // position.
    expect(Object.keys(t)).toEqual(kKeys as PrayerKey[]);
  });
});
