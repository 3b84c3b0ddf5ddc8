// On-device prayer times: Meeus's low-accuracy solar position and his
// interpolated rising/transit/setting method, closed formulas only (no
// iteration), with a choice of high-latitude rules (the middle of the night
// unless asked otherwise). Runs twice a second (Clock tab and alert checker),
// so it keeps to plain numbers.
// Plain TypeScript on purpose: the Node tests and the benchmark import it.

export type PrayerKey = 'fajr' | 'sunrise' | 'dhuhr' | 'asr' | 'maghrib' | 'isha';

export type PrayerRow = { readonly key: PrayerKey; readonly name: string; readonly icon: string };

export const kPrayers: readonly PrayerRow[] = [
  { key: 'fajr', name: 'Fajr', icon: '🌅' },
  { key: 'sunrise', name: 'Sunrise', icon: '\u2600\uFE0F' },
  { key: 'dhuhr', name: 'Dhuhr', icon: '🌞' },
  { key: 'asr', name: 'Asr', icon: '\u{1F324}\uFE0F' },
  { key: 'maghrib', name: 'Maghrib', icon: '🌇' },
  { key: 'isha', name: 'Isha', icon: '🌙' },
];

/** The day's moments in table order; null where the sun never reaches the needed altitude. */
export type PrayerTimes = Record<PrayerKey, Date | null>;

export type CalcParams = {
  /** Degrees below the horizon. */
  readonly fajrAngle: number;
  readonly ishaAngle: number;
  /** Minutes after sunset; 0 means the isha angle applies. */
  readonly ishaInterval: number;
  /** Degrees below the horizon, or null for maghrib at sunset. */
  readonly maghribAngle: number | null;
  readonly shadowFactor: 1 | 2;
  /** Whole minutes added to these times. */
  readonly adjustments: {
    readonly sunrise: number;
    readonly dhuhr: number;
    readonly asr: number;
    readonly maghrib: number;
  };
  /** The Moonsighting Committee's seasonal limits on fajr and isha below 55° latitude. */
  readonly seasonal: boolean;
};

/** The six keys every build knows; an older build computes any other key as "karachi". */
export type OriginalMethodKey = 'karachi' | 'mwl' | 'isna' | 'egypt' | 'makkah' | 'tehran';

export type MethodKey =
  | OriginalMethodKey
  | 'dubai'
  | 'kuwait'
  | 'qatar'
  | 'singapore'
  | 'turkey'
  | 'moonsighting'
  | 'france'
  | 'russia'
  | 'custom';

export type CalcMethod = Omit<CalcParams, 'shadowFactor'> & {
  readonly key: MethodKey;
  /** The name its users know it by, for the method picker. */
  readonly label: string;
  /** The nearest of the six keys, for a build that knows only those. */
  readonly originalKey: OriginalMethodKey;
};

const kDhuhrPlusOne = { sunrise: 0, dhuhr: 1, asr: 0, maghrib: 0 } as const;
const kNoAdjustment = { sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0 } as const;

const kKarachi: CalcMethod = {
  key: 'karachi',
  label: 'Karachi (Univ. of Islamic Sciences)',
  originalKey: 'karachi',
  fajrAngle: 18,
  ishaAngle: 18,
  ishaInterval: 0,
  maghribAngle: null,
  adjustments: kDhuhrPlusOne,
  seasonal: false,
};

/** Every method in picker order: the six original ones first, as they always were. */
export const kCalcMethods: readonly CalcMethod[] = [
  kKarachi,
  { ...kKarachi, key: 'mwl', label: 'Muslim World League', originalKey: 'mwl', ishaAngle: 17 },
  {
    ...kKarachi,
    key: 'isna',
    label: 'ISNA (North America)',
    originalKey: 'isna',
    fajrAngle: 15,
    ishaAngle: 15,
  },
  {
    ...kKarachi,
    key: 'egypt',
    label: 'Egyptian Authority',
    originalKey: 'egypt',
    fajrAngle: 19.5,
    ishaAngle: 17.5,
  },
  {
    ...kKarachi,
    key: 'makkah',
    label: 'Umm al-Qura (Makkah)',
    originalKey: 'makkah',
    fajrAngle: 18.5,
    ishaAngle: 0,
    ishaInterval: 90,
    adjustments: kNoAdjustment,
  },
  {
    ...kKarachi,
    key: 'tehran',
    label: 'Tehran',
    originalKey: 'tehran',
    fajrAngle: 17.7,
    ishaAngle: 14,
    maghribAngle: 4.5,
    adjustments: kNoAdjustment,
  },
  // Dubai, Diyanet and the Moonsighting Committee publish fixed minute corrections of their own.
  {
    ...kKarachi,
    key: 'dubai',
    label: 'Dubai (UAE)',
    fajrAngle: 18.2,
    ishaAngle: 18.2,
    adjustments: { sunrise: -3, dhuhr: 3, asr: 3, maghrib: 3 },
  },
  {
    ...kKarachi,
    key: 'kuwait',
    label: 'Kuwait',
    originalKey: 'mwl',
    ishaAngle: 17.5,
    adjustments: kNoAdjustment,
  },
  {
    ...kKarachi,
    key: 'qatar',
    label: 'Qatar',
    originalKey: 'makkah',
    ishaAngle: 0,
    ishaInterval: 90,
    adjustments: kNoAdjustment,
  },
  {
    ...kKarachi,
    key: 'singapore',
    label: 'Singapore, Malaysia, Indonesia',
    originalKey: 'egypt',
    fajrAngle: 20,
  },
  {
    ...kKarachi,
    key: 'turkey',
    label: 'Diyanet (Turkey)',
    originalKey: 'mwl',
    ishaAngle: 17,
    adjustments: { sunrise: -7, dhuhr: 5, asr: 4, maghrib: 7 },
  },
  {
    ...kKarachi,
    key: 'moonsighting',
    label: 'Moonsighting Committee',
    adjustments: { sunrise: 0, dhuhr: 5, asr: 0, maghrib: 3 },
    seasonal: true,
  },
  {
    ...kKarachi,
    key: 'france',
    label: 'UOIF (France)',
    originalKey: 'isna',
    fajrAngle: 12,
    ishaAngle: 12,
    adjustments: kNoAdjustment,
  },
  {
    ...kKarachi,
    key: 'russia',
    label: 'Russia (Spiritual Admin. of Muslims)',
    originalKey: 'isna',
    fajrAngle: 16,
    ishaAngle: 15,
    adjustments: kNoAdjustment,
  },
  // The angles come from the options; these are the starting values.
  {
    ...kKarachi,
    key: 'custom',
    label: 'Custom angles',
    originalKey: 'mwl',
    ishaAngle: 17,
    adjustments: kNoAdjustment,
  },
];

const kMethods: Readonly<Record<string, CalcMethod>> = Object.fromEntries(
  kCalcMethods.map((m) => [m.key, m]),
);

function paramsOf(m: CalcMethod, shadowFactor: 1 | 2): CalcParams {
  const { fajrAngle, ishaAngle, ishaInterval, maghribAngle, adjustments, seasonal } = m;
  return { fajrAngle, ishaAngle, ishaInterval, maghribAngle, shadowFactor, adjustments, seasonal };
}

// Every combination exists up front, so a call never builds parameters.
const kParams: Readonly<Record<string, { standard: CalcParams; hanafi: CalcParams }>> =
  Object.fromEntries(
    kCalcMethods.map((m) => [m.key, { standard: paramsOf(m, 1), hanafi: paramsOf(m, 2) }]),
  );

const has = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/** Parameters of a method key (unknown keys count as "karachi") and an Asr rule. */
export function _params(calcMethod: string, madhab: string): CalcParams {
  const p = has(kParams, calcMethod) ? kParams[calcMethod] : kParams.karachi;
  return madhab === 'hanafi' ? p.hanafi : p.standard;
}

export type HighLatitudeRule = 'middleOfTheNight' | 'seventhOfTheNight' | 'twilightAngle';

/** The rules in picker order; the first is the default. */
export const kHighLatitudeRules: readonly {
  readonly key: HighLatitudeRule;
  readonly label: string;
}[] = [
  { key: 'middleOfTheNight', label: 'Middle of the night' },
  { key: 'seventhOfTheNight', label: 'Seventh of the night' },
  { key: 'twilightAngle', label: 'Twilight angle' },
];

/** Ranges of the user's own numbers; values outside are clamped, non-numbers ignored. */
export const kOptionLimits = {
  adjustment: { min: -30, max: 30 },
  fajrAngle: { min: 10, max: 25 },
  ishaAngle: { min: 10, max: 25 },
  /** Minutes after maghrib; 0 (or none) means the isha angle applies. */
  ishaInterval: { min: 30, max: 180 },
} as const;

export type PrayerOptions = {
  readonly highLatitudeRule?: string;
  /** Whole minutes added to each time after everything else. */
  readonly adjustments?: Readonly<Partial<Record<PrayerKey, number>>>;
  /** Only with the method "custom". */
  readonly fajrAngle?: number;
  readonly ishaAngle?: number;
  readonly ishaInterval?: number;
};

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
const isNum = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** The parameters "custom" computes with, from the user's angles or interval. */
function customParams(o: PrayerOptions, shadowFactor: 1 | 2): CalcParams {
  const base = kParams.custom[shadowFactor === 2 ? 'hanafi' : 'standard'];
  const L = kOptionLimits;
  const fajrAngle = isNum(o.fajrAngle)
    ? clamp(o.fajrAngle, L.fajrAngle.min, L.fajrAngle.max)
    : base.fajrAngle;
  const ishaAngle = isNum(o.ishaAngle)
    ? clamp(o.ishaAngle, L.ishaAngle.min, L.ishaAngle.max)
    : base.ishaAngle;
  const ishaInterval =
    isNum(o.ishaInterval) && o.ishaInterval > 0
      ? clamp(Math.round(o.ishaInterval), L.ishaInterval.min, L.ishaInterval.max)
      : 0;
  return { ...base, fajrAngle, ishaAngle, ishaInterval };
}

/** The nearest of the six original keys to a method (for "custom", to its angles). */
export function originalMethodFor(calcMethod: string, options?: PrayerOptions): OriginalMethodKey {
  if (calcMethod !== 'custom')
    return (has(kMethods, calcMethod) ? kMethods[calcMethod] : kKarachi).originalKey;
  const p = customParams(options ?? {}, 1);
  let best: OriginalMethodKey = 'mwl';
  let bestDist = Infinity;
  for (const m of kCalcMethods.slice(0, 6)) {
    // An isha interval is nearest to the one original method that uses one.
    if (p.ishaInterval > 0 !== m.ishaInterval > 0) continue;
    const dist =
      Math.abs(p.fajrAngle - m.fajrAngle) +
      (p.ishaInterval > 0
        ? Math.abs(p.ishaInterval - m.ishaInterval) / 60
        : Math.abs(p.ishaAngle - m.ishaAngle));
    if (dist < bestDist) {
      bestDist = dist;
      best = m.originalKey;
    }
  }
  return best;
}

const kRad = Math.PI / 180;
const kDeg = 180 / Math.PI;
const kDayMs = 86400000;
const kSunAltitude = -50 / 60;

const sin = (d: number) => Math.sin(d * kRad);
const cos = (d: number) => Math.cos(d * kRad);
const unwind = (d: number) => d - 360 * Math.floor(d / 360);

/** Julian day at 0h UT of a Gregorian calendar date (Meeus ch. 7). */
function julianDay(year: number, month: number, day: number): number {
  let y = year;
  let m = month;
  if (m <= 2) {
    y -= 1;
    m += 12;
  }
  const a = Math.trunc(y / 100);
  const b = 2 - a + Math.trunc(a / 4);
  return Math.trunc(365.25 * (y + 4716)) + Math.trunc(30.6001 * (m + 1)) + day + b - 1524.5;
}

// Solar coordinates of one day, written into one of these by `solar`.
type Sun = { ra: number; dec: number; sidereal: number };

function solar(jd: number, out: Sun): void {
  const t = (jd - 2451545.0) / 36525;
  const l0 = unwind(280.4664567 + 36000.76983 * t + 0.0003032 * t * t);
  const m = unwind(357.52911 + 35999.05029 * t - 0.0001537 * t * t);
  const c =
    (1.914602 - 0.004817 * t - 0.000014 * t * t) * sin(m) +
    (0.019993 - 0.000101 * t) * sin(2 * m) +
    0.000289 * sin(3 * m);
  const node = 125.04 - 1934.136 * t;
  const lambda = unwind(l0 + c - 0.00569 - 0.00478 * sin(node));

  const lp = unwind(218.3165 + 481267.8813 * t);
  const omega = unwind(125.04452 - 1934.136261 * t + 0.0020708 * t * t + (t * t * t) / 450000);
  const dPsi =
    (-17.2 * sin(omega) - 1.32 * sin(2 * l0) - 0.23 * sin(2 * lp) + 0.21 * sin(2 * omega)) / 3600;
  const dEps =
    (9.2 * cos(omega) + 0.57 * cos(2 * l0) + 0.1 * cos(2 * lp) - 0.09 * cos(2 * omega)) / 3600;
  const eps0 = (84381.448 - 46.815 * t - 0.00059 * t * t + 0.001813 * t * t * t) / 3600;
  const eps = eps0 + 0.00256 * cos(node);

  const theta0 = unwind(
    280.46061837 + 360.98564736629 * (jd - 2451545) + 0.000387933 * t * t - (t * t * t) / 38710000,
  );
  out.sidereal = theta0 + dPsi * cos(eps0 + dEps);
  out.dec = Math.asin(sin(eps) * sin(lambda)) * kDeg;
  out.ra = unwind(Math.atan2(cos(eps) * sin(lambda), cos(lambda)) * kDeg);
}

/** One local solar day: the coordinates of the day before, the day and the day after. */
type Day = { s1: Sun; s2: Sun; s3: Sun; m0: number };

function interpolate(y2: number, a: number, b: number, n: number): number {
  return y2 + (n / 2) * (a + b + n * (b - a));
}

function raAt(day: Day, n: number): number {
  const { s1, s2, s3 } = day;
  return unwind(interpolate(s2.ra, unwind(s2.ra - s1.ra), unwind(s3.ra - s2.ra), n));
}

function decAt(day: Day, n: number): number {
  const { s1, s2, s3 } = day;
  return interpolate(s2.dec, s2.dec - s1.dec, s3.dec - s2.dec, n);
}

/** Approximate transit as a fraction of the UT day, kept on the local mean day. */
function approxTransit(s2: Sun, lng: number): number {
  const l = lng - 360 * Math.ceil((lng - 180) / 360);
  return (unwind(s2.ra - s2.sidereal) - l) / 360;
}

/** Transit in hours after 0h UT. */
function transitHours(day: Day, lng: number): number {
  const m0 = day.m0;
  const theta = unwind(day.s2.sidereal + 360.985647 * m0);
  let h = theta + lng - raAt(day, m0);
  if (h < -180 || h > 180) {
    const q = h / 360;
    h -= 360 * (q < 0 ? -Math.round(-q) : Math.round(q));
  }
  return (m0 - h / 360) * 24;
}

/** Hours after 0h UT at which the sun has altitude h0, or NaN when it never does. */
function altitudeHours(day: Day, lat: number, lng: number, h0: number, evening: boolean): number {
  const d2 = day.s2.dec;
  const h0deg = Math.acos((sin(h0) - sin(lat) * sin(d2)) / (cos(lat) * cos(d2))) * kDeg;
  if (Number.isNaN(h0deg)) return NaN;
  const m = evening ? day.m0 + h0deg / 360 : day.m0 - h0deg / 360;
  const theta = unwind(day.s2.sidereal + 360.985647 * m);
  const dec = decAt(day, m);
  const ha = theta + lng - raAt(day, m);
  const alt = Math.asin(sin(lat) * sin(dec) + cos(lat) * cos(dec) * cos(ha)) * kDeg;
  return (m + (alt - h0) / (360 * cos(dec) * cos(lat) * sin(ha))) * 24;
}

/** Hours after `base` (0h UT) to a moment, truncated to whole seconds; NaN stays NaN. */
function moment(base: number, x: number): number {
  const hours = Math.floor(x);
  const minutes = Math.floor((x - hours) * 60);
  const seconds = Math.floor((x - hours - minutes / 60) * 3600);
  return base + hours * 3600000 + minutes * 60000 + seconds * 1000;
}

// Zone offsets are whole minutes, so rounding the instant rounds the local time.
function rounded(ms: number): Date | null {
  return Number.isFinite(ms) ? new Date(Math.floor((ms + 30000) / 60000) * 60000) : null;
}

// The Moonsighting Committee's minutes from sunrise back to fajr and from sunset
// on to isha: four latitude-dependent values, joined linearly through the year
// by days since the winter solstice.
const kSeasonal = {
  fajr: [28.65, 19.44, 32.74, 48.1],
  isha: [25.6, 2.05, -9.21, 6.14],
} as const;

function seasonalMinutes(which: 'fajr' | 'isha', lat: number, y: number, mo: number, d: number) {
  const [a, b, c, dd] = kSeasonal[which].map((k) => 75 + (k / 55) * Math.abs(lat));
  const day = Date.UTC(y, mo, d);
  // The winter solstice taken as 21 December in the north, 21 June in the south.
  const sm = lat >= 0 ? 11 : 5;
  let from = Date.UTC(y, sm, 21);
  if (from > day) from = Date.UTC(y - 1, sm, 21);
  const n = Math.round((day - from) / kDayMs);
  if (n < 91) return a + ((b - a) / 91) * n;
  if (n < 137) return b + ((c - b) / 46) * (n - 91);
  if (n < 183) return c + ((dd - c) / 46) * (n - 137);
  if (n < 229) return dd + ((c - dd) / 46) * (n - 183);
  if (n < 275) return c + ((b - c) / 46) * (n - 229);
  return b + ((a - b) / 91) * (n - 275);
}

const kNoOptions: PrayerOptions = {};
const kRuleKeys = kHighLatitudeRules.map((r) => r.key as string);

/** Share of the night between sunset and tomorrow's sunrise that bounds fajr or isha. */
function nightShare(rule: string, angle: number): number {
  if (rule === 'seventhOfTheNight') return 1 / 7;
  if (rule === 'twilightAngle') return angle / 60;
  return 0.5;
}

function shifted(t: Date | null, minutes: unknown): Date | null {
  if (t == null || !isNum(minutes)) return t;
  const { min, max } = kOptionLimits.adjustment;
  const m = clamp(Math.round(minutes), min, max);
  return m === 0 ? t : new Date(t.getTime() + m * 60000);
}

/**
 * The six times of `date`'s local calendar day, rounded to the minute; null
 * where one does not exist (the sun never reaches the altitude it needs).
 * Without `options` these are the times of the six original methods as ever.
 */
export function computeTimes(
  date: Date,
  calcMethod: string,
  madhab: string,
  lat: number,
  lng: number,
  options?: PrayerOptions,
): PrayerTimes {
  const o = options != null && typeof options === 'object' ? options : kNoOptions;
  let p = _params(calcMethod, madhab);
  if (calcMethod === 'custom') p = customParams(o, p.shadowFactor);
  const seasonal = p.seasonal && Math.abs(lat) < 55;
  const rule =
    typeof o.highLatitudeRule === 'string' && kRuleKeys.includes(o.highLatitudeRule)
      ? o.highLatitudeRule
      : p.seasonal
        ? 'seventhOfTheNight'
        : 'middleOfTheNight';

  const y = date.getFullYear();
  const mo = date.getMonth();
  const d = date.getDate();
  const base = Date.UTC(y, mo, d);
  const jd = julianDay(y, mo + 1, d);

  const s0: Sun = { ra: 0, dec: 0, sidereal: 0 };
  const s1: Sun = { ra: 0, dec: 0, sidereal: 0 };
  const s2: Sun = { ra: 0, dec: 0, sidereal: 0 };
  const s3: Sun = { ra: 0, dec: 0, sidereal: 0 };
  solar(jd - 1, s0);
  solar(jd, s1);
  solar(jd + 1, s2);
  solar(jd + 2, s3);
  const today: Day = { s1: s0, s2: s1, s3: s2, m0: approxTransit(s1, lng) };
  const tomorrow: Day = { s1: s1, s2: s2, s3: s3, m0: approxTransit(s2, lng) };

  const transit = moment(base, transitHours(today, lng));
  const sunrise = moment(base, altitudeHours(today, lat, lng, kSunAltitude, false));
  const sunset = moment(base, altitudeHours(today, lat, lng, kSunAltitude, true));
  const nextSunrise = moment(base + kDayMs, altitudeHours(tomorrow, lat, lng, kSunAltitude, false));
  // NaN whenever sunset or tomorrow's sunrise is missing, and then so are the safe times.
  const night = nextSunrise - sunset;
  const offset = (share: number) => Math.trunc((share * night) / 1000) * 1000;
  const seasonalOffset = (which: 'fajr' | 'isha') =>
    Number.isNaN(night) ? NaN : Math.round(seasonalMinutes(which, lat, y, mo, d) * 60) * 1000;

  let fajr = moment(base, altitudeHours(today, lat, lng, -p.fajrAngle, false));
  const safeFajr =
    sunrise - (seasonal ? seasonalOffset('fajr') : offset(nightShare(rule, p.fajrAngle)));
  if (!(fajr >= safeFajr) && !Number.isNaN(safeFajr)) fajr = safeFajr;

  let isha: number;
  if (p.ishaInterval > 0) {
    isha = sunset + p.ishaInterval * 60000;
  } else {
    isha = moment(base, altitudeHours(today, lat, lng, -p.ishaAngle, true));
    const safeIsha =
      sunset + (seasonal ? seasonalOffset('isha') : offset(nightShare(rule, p.ishaAngle)));
    if (!(isha <= safeIsha) && !Number.isNaN(safeIsha)) isha = safeIsha;
  }

  let maghrib = sunset;
  if (p.maghribAngle != null) {
    const byAngle = moment(base, altitudeHours(today, lat, lng, -p.maghribAngle, true));
    // Where the sun never sinks that far the comparison fails and maghrib stays at sunset.
    if (byAngle > sunset && isha > byAngle) maghrib = byAngle;
  }

  const decNoon = today.s2.dec;
  const asrAltitude =
    Math.atan(1 / (p.shadowFactor + Math.tan(Math.abs(lat - decNoon) * kRad))) * kDeg;
  const asr = moment(base, altitudeHours(today, lat, lng, asrAltitude, true));

  const adj = p.adjustments;
  const times: PrayerTimes = {
    fajr: rounded(fajr),
    sunrise: rounded(sunrise + adj.sunrise * 60000),
    dhuhr: rounded(transit + adj.dhuhr * 60000),
    asr: rounded(asr + adj.asr * 60000),
    maghrib: rounded(maghrib + adj.maghrib * 60000),
    isha: rounded(isha),
  };
  const user = o.adjustments;
  if (user != null && typeof user === 'object') {
    for (const { key } of kPrayers) if (has(user, key)) times[key] = shifted(times[key], user[key]);
  }
  return times;
}

/**
 * The dates of `year` around its summer solstice on which the sun at latitude
 * `lat` never sinks `angle` degrees below the horizon, so twilight (or
 * daylight) lasts all night and fajr and isha come from the high-latitude
 * rule; as local dates at noon, or null when no night of the year is like that.
 * In the south the season runs from late in `year` into the next.
 */
export function twilightAllNight(
  lat: number,
  angle: number,
  year: number,
): { from: Date; to: Date } | null {
  if (!isNum(lat) || !isNum(angle) || !isNum(year)) return null;
  const phi = clamp(lat, -90, 90);
  const a = clamp(angle, 0, 90);
  const s: Sun = { ra: 0, dec: 0, sidereal: 0 };
  // The test computeTimes makes: no hour angle for the altitude with the day's declination.
  const allNight = (ms: number) => {
    const t = new Date(ms);
    solar(julianDay(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()), s);
    return (sin(-a) - sin(phi) * sin(s.dec)) / (cos(phi) * cos(s.dec)) < -1;
  };
  const y = Math.trunc(year);
  const north = phi >= 0;
  const solstice = Date.UTC(y, north ? 5 : 11, 21);
  if (!allNight(solstice)) return null;
  // The season is the run of such days through the solstice, within one year of seasons.
  const first = north ? Date.UTC(y, 0, 1) : Date.UTC(y, 6, 1);
  const last = north ? Date.UTC(y, 11, 31) : Date.UTC(y + 1, 5, 30);
  let from = solstice;
  let to = solstice;
  while (from > first && allNight(from - kDayMs)) from -= kDayMs;
  while (to < last && allNight(to + kDayMs)) to += kDayMs;
  const local = (ms: number) => {
    const t = new Date(ms);
    return new Date(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate(), 12);
  };
  return { from: local(from), to: local(to) };
}

// What each one-second tick asks for changes only with the date and the settings.
const kTimesKept = 4;
const timesKept = new Map<string, PrayerTimes>();

/** `computeTimes`, remembered for the last few days and settings asked for. */
export function timesFor(
  date: Date,
  calcMethod: string,
  madhab: string,
  lat: number,
  lng: number,
  options?: PrayerOptions,
): PrayerTimes {
  const key = `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}|${calcMethod}|${madhab}|${lat}|${lng}|${options == null ? '' : JSON.stringify(options)}`;
  let times = timesKept.get(key);
  if (times == null) {
    times = computeTimes(date, calcMethod, madhab, lat, lng, options);
    if (timesKept.size >= kTimesKept) timesKept.delete(timesKept.keys().next().value!);
    timesKept.set(key, times);
  }
  return times;
}
