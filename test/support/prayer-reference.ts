// A second, deliberately plain rendering of the same astronomy, used only to
// cross-check src/domain/prayer.ts: radians throughout, the Julian day from the Unix
// epoch instead of the calendar formula, whole seconds from one floor, and
// rounding through the local seconds field.

export type RefTimes = {
  fajr: number | null;
  sunrise: number | null;
  dhuhr: number | null;
  asr: number | null;
  maghrib: number | null;
  isha: number | null;
};

const R = Math.PI / 180;
const mod = (x: number, m: number) => ((x % m) + m) % m;
const deg = (rad: number) => rad / R;

type Coord = [ra: number, dec: number, gst: number];

function sunAt(jd: number): Coord {
  const T = (jd - 2451545) / 36525;
  const L0 = 280.4664567 + 36000.76983 * T + 0.0003032 * T ** 2;
  const M = (357.52911 + 35999.05029 * T - 0.0001537 * T ** 2) * R;
  const C =
    (1.914602 - 0.004817 * T - 0.000014 * T ** 2) * Math.sin(M) +
    (0.019993 - 0.000101 * T) * Math.sin(2 * M) +
    0.000289 * Math.sin(3 * M);
  const om = (125.04 - 1934.136 * T) * R;
  const lam = (L0 + C - 0.00569 - 0.00478 * Math.sin(om)) * R;
  const Lm = (218.3165 + 481267.8813 * T) * R;
  const Om = (125.04452 - 1934.136261 * T + 0.0020708 * T ** 2 + T ** 3 / 450000) * R;
  const l2 = 2 * L0 * R;
  const dpsiSec =
    -17.2 * Math.sin(Om) - 1.32 * Math.sin(l2) - 0.23 * Math.sin(2 * Lm) + 0.21 * Math.sin(2 * Om);
  const depsSec =
    9.2 * Math.cos(Om) + 0.57 * Math.cos(l2) + 0.1 * Math.cos(2 * Lm) - 0.09 * Math.cos(2 * Om);
  const e0 = 23 + 26 / 60 + (21.448 - 46.815 * T - 0.00059 * T ** 2 + 0.001813 * T ** 3) / 3600;
  const e = (e0 + 0.00256 * Math.cos(om)) * R;
  const gmst = mod(
    280.46061837 + 360.98564736629 * (jd - 2451545) + 0.000387933 * T ** 2 - T ** 3 / 38710000,
    360,
  );
  const gast = gmst + (dpsiSec / 3600) * Math.cos((e0 + depsSec / 3600) * R);
  const ra = mod(deg(Math.atan2(Math.cos(e) * Math.sin(lam), Math.cos(lam))), 360);
  const dec = deg(Math.asin(Math.sin(e) * Math.sin(lam)));
  return [ra, dec, gast];
}

/** Hours after 0h UT of the day whose coordinates are c[1], for an altitude, morning or evening; or the transit. */
function solve(
  c: Coord[],
  lat: number,
  lng: number,
  alt: number | 'transit',
  evening: boolean,
): number {
  const [[ra1, dec1], [ra2, dec2, gst], [ra3, dec3]] = c;
  const lon = 180 - mod(180 - lng, 360);
  const m0 = (mod(ra2 - gst, 360) - lon) / 360;
  const interp = (n: number, y1: number, y2: number, y3: number, wrap: boolean) => {
    const a = wrap ? mod(y2 - y1, 360) : y2 - y1;
    const b = wrap ? mod(y3 - y2, 360) : y3 - y2;
    const v = y2 + (n / 2) * (a + b + n * (b - a));
    return wrap ? mod(v, 360) : v;
  };
  if (alt === 'transit') {
    let H = mod(gst + 360.985647 * m0, 360) + lng - interp(m0, ra1, ra2, ra3, true);
    if (Math.abs(H) > 180) H -= 360 * Math.sign(H) * Math.round(Math.abs(H) / 360);
    return 24 * (m0 - H / 360);
  }
  const cosH0 =
    (Math.sin(alt * R) - Math.sin(lat * R) * Math.sin(dec2 * R)) /
    (Math.cos(lat * R) * Math.cos(dec2 * R));
  if (!(cosH0 >= -1 && cosH0 <= 1)) return NaN;
  const H0 = deg(Math.acos(cosH0));
  const m = m0 + (evening ? H0 : -H0) / 360;
  const ra = interp(m, ra1, ra2, ra3, true);
  const dec = interp(m, dec1, dec2, dec3, false);
  const H = mod(gst + 360.985647 * m, 360) + lng - ra;
  const h = deg(
    Math.asin(
      Math.sin(lat * R) * Math.sin(dec * R) +
        Math.cos(lat * R) * Math.cos(dec * R) * Math.cos(H * R),
    ),
  );
  return 24 * (m + (h - alt) / (360 * Math.cos(dec * R) * Math.cos(lat * R) * Math.sin(H * R)));
}

const toMs = (dayStartMs: number, hours: number) =>
  Number.isNaN(hours) ? NaN : dayStartMs + Math.floor(hours * 3600) * 1000;

function roundLocal(ms: number): number | null {
  if (Number.isNaN(ms)) return null;
  const s = new Date(ms).getSeconds();
  return ms - s * 1000 + (s >= 30 ? 60000 : 0);
}

// [fajr°, isha°, isha minutes, maghrib°, [sunrise, dhuhr, asr, maghrib] minutes]
type Row = [number, number, number, number, [number, number, number, number]];
const METHODS: Record<string, Row> = {
  karachi: [18, 18, 0, 0, [0, 1, 0, 0]],
  mwl: [18, 17, 0, 0, [0, 1, 0, 0]],
  isna: [15, 15, 0, 0, [0, 1, 0, 0]],
  egypt: [19.5, 17.5, 0, 0, [0, 1, 0, 0]],
  makkah: [18.5, 0, 90, 0, [0, 0, 0, 0]],
  tehran: [17.7, 14, 0, 4.5, [0, 0, 0, 0]],
  dubai: [18.2, 18.2, 0, 0, [-3, 3, 3, 3]],
  kuwait: [18, 17.5, 0, 0, [0, 0, 0, 0]],
  qatar: [18, 0, 90, 0, [0, 0, 0, 0]],
  singapore: [20, 18, 0, 0, [0, 1, 0, 0]],
  turkey: [18, 17, 0, 0, [-7, 5, 4, 7]],
  moonsighting: [18, 18, 0, 0, [0, 5, 0, 3]],
  france: [12, 12, 0, 0, [0, 0, 0, 0]],
  russia: [16, 15, 0, 0, [0, 0, 0, 0]],
  custom: [18, 17, 0, 0, [0, 0, 0, 0]],
};

export type RefOptions = {
  highLatitudeRule?: unknown;
  adjustments?: Record<string, unknown>;
  fajrAngle?: unknown;
  ishaAngle?: unknown;
  ishaInterval?: unknown;
};

// Shaukat's seasonal minutes as knots through the year, read by linear interpolation.
const KNOT_DAYS = [0, 91, 137, 183, 229, 275, 366];
const KNOT_ORDER = [0, 1, 2, 3, 2, 1, 0];
const SEASON = { fajr: [28.65, 19.44, 32.74, 48.1], isha: [25.6, 2.05, -9.21, 6.14] };

/** Days since the last winter solstice (21 December north, 21 June south), from Julian days. */
export function daysSinceWinterSolstice(y: number, m: number, d: number, lat: number): number {
  const jdOf = (yy: number, mm: number, dd: number) => Date.UTC(yy, mm, dd) / 86400000;
  const month = lat >= 0 ? 11 : 5;
  const now = jdOf(y, m, d);
  const thisYear = jdOf(y, month, 21);
  return Math.round(now - (now >= thisYear ? thisYear : jdOf(y - 1, month, 21)));
}

export function seasonMinutes(which: 'fajr' | 'isha', lat: number, days: number): number {
  const v = KNOT_ORDER.map((i) => 75 + (SEASON[which][i] * Math.abs(lat)) / 55);
  let k = 0;
  while (days >= KNOT_DAYS[k + 1]) k++;
  const f = (days - KNOT_DAYS[k]) / (KNOT_DAYS[k + 1] - KNOT_DAYS[k]);
  return v[k] * (1 - f) + v[k + 1] * f;
}

const finite = (x: unknown): x is number => typeof x === 'number' && isFinite(x);
const within = (x: number, lo: number, hi: number) => (x < lo ? lo : x > hi ? hi : x);

export function referenceTimes(
  date: Date,
  method: string,
  madhab: string,
  lat: number,
  lng: number,
  unrounded = false,
  options: RefOptions = {},
): RefTimes {
  const known = Object.keys(METHODS).includes(method);
  let [fajrA, ishaA, ishaMin, maghribA, [riseAdj, dhuhrAdj, asrAdj, maghribAdj]] =
    METHODS[known ? method : 'karachi'];
  if (method === 'custom') {
    if (finite(options.fajrAngle)) fajrA = within(options.fajrAngle, 10, 25);
    if (finite(options.ishaAngle)) ishaA = within(options.ishaAngle, 10, 25);
    if (finite(options.ishaInterval) && options.ishaInterval > 0)
      ishaMin = within(Math.round(options.ishaInterval), 30, 180);
  }
  const moonsighting = method === 'moonsighting';
  const rules: Record<string, (angle: number) => number> = {
    middleOfTheNight: () => 1 / 2,
    seventhOfTheNight: () => 1 / 7,
    twilightAngle: (angle) => angle / 60,
  };
  const asked = options.highLatitudeRule;
  const share =
    typeof asked === 'string' && Object.keys(rules).includes(asked)
      ? rules[asked]
      : rules[moonsighting ? 'seventhOfTheNight' : 'middleOfTheNight'];

  const day0 = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  const jd = (ms: number) => ms / 86400000 + 2440587.5;
  const c = [-1, 0, 1, 2].map((k) => sunAt(jd(day0 + k * 86400000)));
  const today = c.slice(0, 3);
  const next = c.slice(1, 4);

  const rise = toMs(day0, solve(today, lat, lng, -50 / 60, false));
  const set = toMs(day0, solve(today, lat, lng, -50 / 60, true));
  const rise2 = toMs(day0 + 86400000, solve(next, lat, lng, -50 / 60, false));
  const nightMs = rise2 - set;
  const season = moonsighting && Math.abs(lat) < 55;
  const days = daysSinceWinterSolstice(date.getFullYear(), date.getMonth(), date.getDate(), lat);
  const limit = (which: 'fajr' | 'isha', angle: number) =>
    season
      ? Number.isNaN(nightMs)
        ? NaN
        : Math.round(60 * seasonMinutes(which, lat, days)) * 1000
      : Math.trunc((nightMs * share(angle)) / 1000) * 1000;

  let fajr = toMs(day0, solve(today, lat, lng, -fajrA, false));
  const fajrLimit = limit('fajr', fajrA);
  if (!Number.isNaN(fajrLimit) && (Number.isNaN(fajr) || fajr < rise - fajrLimit))
    fajr = rise - fajrLimit;

  let isha: number;
  if (ishaMin > 0) isha = set + ishaMin * 60000;
  else {
    isha = toMs(day0, solve(today, lat, lng, -ishaA, true));
    const ishaLimit = limit('isha', ishaA);
    if (!Number.isNaN(ishaLimit) && (Number.isNaN(isha) || isha > set + ishaLimit))
      isha = set + ishaLimit;
  }

  let maghrib = set;
  if (maghribA > 0) {
    const t = toMs(day0, solve(today, lat, lng, -maghribA, true));
    if (t > set && t < isha) maghrib = t;
  }

  const shadow = madhab === 'hanafi' ? 2 : 1;
  const asrAlt = deg(Math.atan(1 / (shadow + Math.tan(Math.abs(lat - today[1][1]) * R))));
  const asr = toMs(day0, solve(today, lat, lng, asrAlt, true));
  const dhuhr = toMs(day0, solve(today, lat, lng, 'transit', false));

  const round = unrounded ? (ms: number) => (Number.isNaN(ms) ? null : ms) : roundLocal;
  const user = (key: string) => {
    const v = options.adjustments?.[key];
    return finite(v) ? within(Math.round(v), -30, 30) * 60000 : 0;
  };
  const out = (key: string, ms: number, methodMin: number) => {
    const r = round(ms + methodMin * 60000);
    return r == null ? null : r + user(key);
  };
  return {
    fajr: out('fajr', fajr, 0),
    sunrise: out('sunrise', rise, riseAdj),
    dhuhr: out('dhuhr', dhuhr, dhuhrAdj),
    asr: out('asr', asr, asrAdj),
    maghrib: out('maghrib', maghrib, maghribAdj),
    isha: out('isha', isha, 0),
  };
}

/** Whether the sun reaches `angle` degrees below the horizon on a date, by its declination at 0h UT. */
export function sunSinksTo(y: number, m: number, d: number, lat: number, angle: number): boolean {
  const [, dec] = sunAt(Date.UTC(y, m, d) / 86400000 + 2440587.5);
  // The lowest altitude of the day, at lower culmination: sin h = −cos(φ + δ).
  return Math.abs(lat + dec) - 90 <= -angle;
}
