// On-device prayer times: Meeus's low-accuracy solar position and his
// interpolated rising/transit/setting method, closed formulas only (no
// iteration), with the middle-of-the-night rule for high latitudes. Runs twice
// a second (Clock tab and alert checker), so it keeps to plain numbers.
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
};

type Method = Omit<CalcParams, 'shadowFactor'>;

const kDhuhrPlusOne = { sunrise: 0, dhuhr: 1, asr: 0, maghrib: 0 } as const;
const kNoAdjustment = { sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0 } as const;

const kKarachi: Method = {
  fajrAngle: 18,
  ishaAngle: 18,
  ishaInterval: 0,
  maghribAngle: null,
  adjustments: kDhuhrPlusOne,
};

const kMethods: Readonly<Record<string, Method>> = {
  karachi: kKarachi,
  mwl: { ...kKarachi, ishaAngle: 17 },
  isna: { ...kKarachi, fajrAngle: 15, ishaAngle: 15 },
  egypt: { ...kKarachi, fajrAngle: 19.5, ishaAngle: 17.5 },
  makkah: {
    ...kKarachi,
    fajrAngle: 18.5,
    ishaAngle: 0,
    ishaInterval: 90,
    adjustments: kNoAdjustment,
  },
  tehran: {
    ...kKarachi,
    fajrAngle: 17.7,
    ishaAngle: 14,
    maghribAngle: 4.5,
    adjustments: kNoAdjustment,
  },
};

// Every combination exists up front, so a call never builds parameters.
const kParams: Readonly<Record<string, { standard: CalcParams; hanafi: CalcParams }>> =
  Object.fromEntries(
    Object.entries(kMethods).map(([key, m]) => [
      key,
      { standard: { ...m, shadowFactor: 1 }, hanafi: { ...m, shadowFactor: 2 } },
    ]),
  );

/** Parameters of a method key (unknown keys count as "karachi") and an Asr rule. */
export function _params(calcMethod: string, madhab: string): CalcParams {
  const p = Object.prototype.hasOwnProperty.call(kParams, calcMethod)
    ? kParams[calcMethod]
    : kParams.karachi;
  return madhab === 'hanafi' ? p.hanafi : p.standard;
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

/**
 * The six times of `date`'s local calendar day, rounded to the minute; null
 * where one does not exist (the sun never reaches the altitude it needs).
 */
export function computeTimes(
  date: Date,
  calcMethod: string,
  madhab: string,
  lat: number,
  lng: number,
): PrayerTimes {
  const p = _params(calcMethod, madhab);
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
  const halfNight = Math.trunc((0.5 * (nextSunrise - sunset)) / 1000) * 1000;

  let fajr = moment(base, altitudeHours(today, lat, lng, -p.fajrAngle, false));
  const safeFajr = sunrise - halfNight;
  if (!(fajr >= safeFajr) && !Number.isNaN(safeFajr)) fajr = safeFajr;

  let isha: number;
  if (p.ishaInterval > 0) {
    isha = sunset + p.ishaInterval * 60000;
  } else {
    isha = moment(base, altitudeHours(today, lat, lng, -p.ishaAngle, true));
    const safeIsha = sunset + halfNight;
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
  return {
    fajr: rounded(fajr),
    sunrise: rounded(sunrise + adj.sunrise * 60000),
    dhuhr: rounded(transit + adj.dhuhr * 60000),
    asr: rounded(asr + adj.asr * 60000),
    maghrib: rounded(maghrib + adj.maghrib * 60000),
    isha: rounded(isha),
  };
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
): PrayerTimes {
  const key = `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}|${calcMethod}|${madhab}|${lat}|${lng}`;
  let times = timesKept.get(key);
  if (times == null) {
    times = computeTimes(date, calcMethod, madhab, lat, lng);
    if (timesKept.size >= kTimesKept) timesKept.delete(timesKept.keys().next().value!);
    timesKept.set(key, times);
  }
  return times;
}
