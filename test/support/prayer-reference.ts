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

const METHODS: Record<
  string,
  [fajr: number, isha: number, ishaMin: number, maghrib: number, dhuhrAdj: number]
> = {
  karachi: [18, 18, 0, 0, 1],
  mwl: [18, 17, 0, 0, 1],
  isna: [15, 15, 0, 0, 1],
  egypt: [19.5, 17.5, 0, 0, 1],
  makkah: [18.5, 0, 90, 0, 0],
  tehran: [17.7, 14, 0, 4.5, 0],
};

export function referenceTimes(
  date: Date,
  method: string,
  madhab: string,
  lat: number,
  lng: number,
  unrounded = false,
): RefTimes {
  const [fajrA, ishaA, ishaMin, maghribA, dhuhrAdj] = METHODS[method] ?? METHODS.karachi;
  const day0 = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  const jd = (ms: number) => ms / 86400000 + 2440587.5;
  const c = [-1, 0, 1, 2].map((k) => sunAt(jd(day0 + k * 86400000)));
  const today = c.slice(0, 3);
  const next = c.slice(1, 4);

  const rise = toMs(day0, solve(today, lat, lng, -50 / 60, false));
  const set = toMs(day0, solve(today, lat, lng, -50 / 60, true));
  const rise2 = toMs(day0 + 86400000, solve(next, lat, lng, -50 / 60, false));
  const half = Math.trunc((rise2 - set) / 2000) * 1000;

  let fajr = toMs(day0, solve(today, lat, lng, -fajrA, false));
  if (!Number.isNaN(half) && (Number.isNaN(fajr) || fajr < rise - half)) fajr = rise - half;

  let isha: number;
  if (ishaMin > 0) isha = set + ishaMin * 60000;
  else {
    isha = toMs(day0, solve(today, lat, lng, -ishaA, true));
    if (!Number.isNaN(half) && (Number.isNaN(isha) || isha > set + half)) isha = set + half;
  }

  let maghrib = set;
  if (maghribA > 0) {
    const t = toMs(day0, solve(today, lat, lng, -maghribA, true));
    if (t > set && t < isha) maghrib = t;
  }

  const shadow = madhab === 'hanafi' ? 2 : 1;
  const asrAlt = deg(Math.atan(1 / (shadow + Math.tan(Math.abs(lat - today[1][1]) * R))));
  const asr = toMs(day0, solve(today, lat, lng, asrAlt, true));
  const dhuhr = toMs(day0, solve(today, lat, lng, 'transit', false)) + dhuhrAdj * 60000;

  const round = unrounded ? (ms: number) => (Number.isNaN(ms) ? null : ms) : roundLocal;
  return {
    fajr: round(fajr),
    sunrise: round(rise),
    dhuhr: round(dhuhr),
    asr: round(asr),
    maghrib: round(maghrib),
    isha: round(isha),
  };
}
