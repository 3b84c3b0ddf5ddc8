// An independent computation of the same times from a different astronomy: the
// Astronomical Almanac's low-precision Sun, evaluated at the instant, and each
// time found by searching for the moment the Sun crosses its altitude, instead
// of Meeus's interpolated rising and setting. The methods, rules and options
// follow their published definitions. Used to measure, in whole minutes, how
// far src/domain/prayer.ts lies from it.
import { daysSinceWinterSolstice, seasonMinutes } from './prayer-reference';

const R = Math.PI / 180;
const DAY = 86400000;
const wrap180 = (x: number) => x - 360 * Math.round(x / 360);

function sun(ms: number) {
  const n = ms / DAY + 2440587.5 - 2451545;
  const L = 280.46 + 0.9856474 * n;
  const g = (357.528 + 0.9856003 * n) * R;
  const lam = (L + 1.915 * Math.sin(g) + 0.02 * Math.sin(2 * g)) * R;
  const eps = (23.439 - 0.0000004 * n) * R;
  const ra = Math.atan2(Math.cos(eps) * Math.sin(lam), Math.cos(lam)) / R;
  const dec = Math.asin(Math.sin(eps) * Math.sin(lam)) / R;
  const gmst = (18.697374558 + 24.06570982441908 * n) * 15;
  return { ra, dec, gmst };
}

function hourAngle(ms: number, lng: number): number {
  const s = sun(ms);
  return wrap180(s.gmst + lng - s.ra);
}

function altitude(ms: number, lat: number, lng: number): number {
  const s = sun(ms);
  const H = (s.gmst + lng - s.ra) * R;
  const p = lat * R;
  const d = s.dec * R;
  return Math.asin(Math.sin(p) * Math.sin(d) + Math.cos(p) * Math.cos(d) * Math.cos(H)) / R;
}

/** The Sun's transit nearest local mean noon of the UT day starting at `day0`. */
function transit(day0: number, lng: number): number {
  let t = day0 + (12 - lng / 15) * 3600000;
  for (let i = 0; i < 6; i++) t -= (hourAngle(t, lng) / 360.985647) * DAY;
  return t;
}

/** Bisection for the moment between `a` and `b` at which the altitude passes `h`. */
function crossing(a: number, b: number, lat: number, lng: number, h: number): number {
  let fa = altitude(a, lat, lng) - h;
  const fb = altitude(b, lat, lng) - h;
  if (fa * fb > 0) return NaN;
  let lo = a;
  let hi = b;
  for (let i = 0; i < 50 && hi - lo > 10; i++) {
    const mid = (lo + hi) / 2;
    const fm = altitude(mid, lat, lng) - h;
    if (fa * fm <= 0) hi = mid;
    else {
      lo = mid;
      fa = fm;
    }
  }
  return (lo + hi) / 2;
}

// [fajr°, isha°, isha minutes, maghrib°, sunrise, dhuhr, asr, maghrib minutes]
const PUBLISHED: Record<string, number[]> = {
  karachi: [18, 18, 0, 0, 0, 1, 0, 0],
  mwl: [18, 17, 0, 0, 0, 1, 0, 0],
  isna: [15, 15, 0, 0, 0, 1, 0, 0],
  egypt: [19.5, 17.5, 0, 0, 0, 1, 0, 0],
  makkah: [18.5, 0, 90, 0, 0, 0, 0, 0],
  tehran: [17.7, 14, 0, 4.5, 0, 0, 0, 0],
  dubai: [18.2, 18.2, 0, 0, -3, 3, 3, 3],
  kuwait: [18, 17.5, 0, 0, 0, 0, 0, 0],
  qatar: [18, 0, 90, 0, 0, 0, 0, 0],
  singapore: [20, 18, 0, 0, 0, 1, 0, 0],
  turkey: [18, 17, 0, 0, -7, 5, 4, 7],
  moonsighting: [18, 18, 0, 0, 0, 5, 0, 3],
  france: [12, 12, 0, 0, 0, 0, 0, 0],
  russia: [16, 15, 0, 0, 0, 0, 0, 0],
};

export type AlmanacOptions = {
  highLatitudeRule?: 'middleOfTheNight' | 'seventhOfTheNight' | 'twilightAngle';
  adjustments?: Partial<Record<string, number>>;
  fajrAngle?: number;
  ishaAngle?: number;
  ishaInterval?: number;
};

export type AlmanacDay = {
  /** The six times in table order, in ms rounded to the minute, NaN where absent. */
  times: number[];
  /** How close the Sun's lowest altitude comes to the fajr and isha angles, degrees. */
  margin: number;
};

/** The day of `y-m-d` (UT calendar day as the local date) for a method, Asr rule and options. */
export function almanacTimes(
  y: number,
  m: number,
  d: number,
  method: string,
  madhab: string,
  lat: number,
  lng: number,
  o: AlmanacOptions = {},
): AlmanacDay {
  let [fajrA, ishaA, ishaMin, maghribA, ...adj] = PUBLISHED[method] ?? [18, 17, 0, 0, 0, 0, 0, 0];
  if (method === 'custom') {
    fajrA = o.fajrAngle ?? 18;
    ishaA = o.ishaAngle ?? 17;
    ishaMin = o.ishaInterval ?? 0;
  }
  const day0 = Date.UTC(y, m, d);
  const noon = transit(day0, lng);
  const noon2 = transit(day0 + DAY, lng);
  const morning = (h: number) => crossing(noon - DAY / 2, noon, lat, lng, h);
  const evening = (h: number) => crossing(noon, noon + DAY / 2, lat, lng, h);

  const rise = morning(-50 / 60);
  const set = evening(-50 / 60);
  const rise2 = crossing(noon2 - DAY / 2, noon2, lat, lng, -50 / 60);
  const night = rise2 - set;
  const rule =
    o.highLatitudeRule ?? (method === 'moonsighting' ? 'seventhOfTheNight' : 'middleOfTheNight');
  const part = (angle: number) =>
    rule === 'seventhOfTheNight'
      ? night / 7
      : rule === 'twilightAngle'
        ? (night * angle) / 60
        : night / 2;
  const seasonal = method === 'moonsighting' && Math.abs(lat) < 55;
  const days = daysSinceWinterSolstice(y, m, d, lat);
  const limit = (which: 'fajr' | 'isha', angle: number) =>
    seasonal ? seasonMinutes(which, lat, days) * 60000 : part(angle);

  let fajr = morning(-fajrA);
  const fajrSafe = rise - limit('fajr', fajrA);
  if (!(fajr >= fajrSafe)) fajr = fajrSafe;
  let isha: number;
  if (ishaMin > 0) isha = set + ishaMin * 60000;
  else {
    isha = evening(-ishaA);
    const ishaSafe = set + limit('isha', ishaA);
    if (!(isha <= ishaSafe)) isha = ishaSafe;
  }
  let maghrib = set;
  if (maghribA > 0) {
    const t = evening(-maghribA);
    if (t > set && t < isha) maghrib = t;
  }
  // The shadow at noon, with the declination at 0h UT as the calculator defines it.
  const dec = sun(day0).dec;
  const shadow = madhab === 'hanafi' ? 2 : 1;
  const asr = evening(Math.atan(1 / (shadow + Math.tan(Math.abs(lat - dec) * R))) / R);

  const lowest = Math.abs(lat + dec) - 90;
  const margin = Math.min(
    Math.abs(lowest + fajrA),
    ishaMin > 0 ? Infinity : Math.abs(lowest + ishaA),
  );
  const user = o.adjustments ?? {};
  const minute = (ms: number, key: string, extra: number) =>
    Math.round(ms / 60000 + extra + (user[key] ?? 0)) * 60000;
  return {
    times: [
      minute(fajr, 'fajr', 0),
      minute(rise, 'sunrise', adj[0]),
      minute(noon, 'dhuhr', adj[1]),
      minute(asr, 'asr', adj[2]),
      minute(maghrib, 'maghrib', adj[3]),
      minute(isha, 'isha', 0),
    ],
    margin,
  };
}
