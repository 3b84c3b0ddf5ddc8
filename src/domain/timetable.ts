// A mosque's timetable: per date, the times of its dated row, else of its rules, else its fixed
// set. The backend resolves with it for its answers; the app with it for dates past what it
// fetched. Dates are "YYYY-MM-DD" of the mosque's calendar, times "HH:MM" of its clock.
// Plain TypeScript: the Node tests and the server import it.
import { isJsonMap, type JsonMap } from './json';
import { computeTimes } from './prayer';
import { utcOffsetMinutes, wallClock } from './zone';

export const kFive = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;
export type FiveKey = (typeof kFive)[number];
export type FiveTimes = Record<FiveKey, string>;

export type JumuahSession = { time: string; note: string };
export type EidTime = { time: string; note: string };
export type EidPrayer = { date: string; times: string[]; note: string };

export type AzaanRule = { kind: 'fixed' } | { kind: 'calc' } | { kind: 'time'; time: string };
export type JamaatRule =
  { kind: 'fixed' } | { kind: 'after'; minutes: number } | { kind: 'time'; time: string };

export type TimetableRules = {
  /** IANA zone; absent: the one of the mosque's position. */
  timeZone?: string;
  calcMethod: string;
  /** "standard" or "hanafi", for an azaan "as calculated". */
  madhab: string;
  azaan: Partial<Record<FiveKey, AzaanRule>>;
  jamaat: Partial<Record<FiveKey, JamaatRule>>;
  /** Fridays' sessions; none: the fixed Jumu'ah time. */
  jumuah: JumuahSession[];
};

/** A dated row as stored: a time left "" falls back to the rules, then the fixed set. */
export type DayRow = {
  date: string;
  azaan: Partial<FiveTimes>;
  jamaat: Partial<FiveTimes>;
  /** null: the rules' or fixed sessions. */
  jumuah: JumuahSession[] | null;
};

export type DaySource = 'row' | 'rules' | 'fixed';

export type ResolvedDay = {
  date: string;
  azaan: FiveTimes;
  jamaat: FiveTimes;
  /** Every session on a Friday; empty on other days. */
  jumuah: JumuahSession[];
  /** The Eid prayers on an Eid day; else null. */
  eid: EidTime[] | null;
  source: DaySource;
};

/** What a mosque gives the resolution besides its rows. */
export type TimetableBasis = {
  /** The mosque record's fixed set: `azaan`, `jamaat`, `jumuah`, and `lat`/`lng`. */
  fixed: JsonMap;
  rules: TimetableRules | null;
  eid: readonly EidPrayer[];
  /** The mosque's zone, for "as calculated" times. */
  zone: string;
};

export const kLimits = {
  /** Dated rows in one request. */
  days: 400,
  /** Dates in one range request. */
  range: 366,
  jumuah: 3,
  note: 100,
  eid: 10,
  eidTimes: 3,
  eidNote: 200,
  afterMinutes: 180,
} as const;

export const kEmptyRules: TimetableRules = {
  calcMethod: 'karachi',
  madhab: 'standard',
  azaan: {},
  jamaat: {},
  jumuah: [],
};

const kTime = /^([01]\d|2[0-3]):[0-5]\d$/;
export const isTime = (v: unknown): v is string => typeof v === 'string' && kTime.test(v);

const kDate = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date "YYYY-MM-DD" from 2000 to 2199. */
export function isDate(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const m = kDate.exec(v);
  if (!m) return false;
  const y = Number(m[1]);
  const t = new Date(Date.UTC(y, Number(m[2]) - 1, Number(m[3])));
  return y >= 2000 && y < 2200 && t.toISOString().slice(0, 10) === v;
}

const utcOf = (date: string) => Date.parse(`${date}T00:00:00Z`);

export function addDays(date: string, n: number): string {
  return new Date(utcOf(date) + n * 86_400_000).toISOString().slice(0, 10);
}

/** Days from `a` to `b` (negative when `b` is earlier). */
export function daysBetween(a: string, b: string): number {
  return Math.round((utcOf(b) - utcOf(a)) / 86_400_000);
}

/** 0 Sunday … 5 Friday. */
export const weekdayOf = (date: string): number => new Date(utcOf(date)).getUTCDay();

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The date of moment `t` on the clock of `zone` (this device's for null). */
export function dateIn(t: Date, zone: string | null): string {
  const w = wallClock(t, zone);
  return `${w.getFullYear()}-${pad(w.getMonth() + 1)}-${pad(w.getDate())}`;
}

/**
 * The moment the clock of `zone` reads `time` on `date` (this device's clock for null); null for
 * a text that is not a time.
 */
export function momentIn(date: string, time: string, zone: string | null): Date | null {
  if (!isDate(date) || !isTime(time)) return null;
  const [y, m, d] = date.split('-').map(Number);
  const h = Number(time.slice(0, 2));
  const min = Number(time.slice(3));
  if (zone == null) return new Date(y, m - 1, d, h, min);
  const wall = Date.UTC(y, m - 1, d, h, min);
  // The zone's offsets half a day either side: the moments they give that read the wanted
  // time. Two in the hour repeated in autumn (the first counts), none in the spring gap (the
  // later one then, as a Date moves over the gap).
  const moments = [-12, 12].map(
    (hours) => wall - utcOffsetMinutes(new Date(wall + hours * 3_600_000), zone) * 60_000,
  );
  const reads = moments.filter((t) => {
    const w = wallClock(new Date(t), zone);
    return w.getHours() === h && w.getMinutes() === min && w.getDate() === d;
  });
  return new Date(reads.length > 0 ? Math.min(...reads) : Math.max(...moments));
}

/** A time of day moved by whole minutes, kept within the day; "" for no time. */
export function plusMinutes(time: string, minutes: number): string {
  if (!isTime(time)) return '';
  const total = Number(time.slice(0, 2)) * 60 + Number(time.slice(3)) + minutes;
  if (total < 0 || total >= 1440) return '';
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The calculated azaan times of a date, in the mosque's zone; null without a position. */
function calculated(date: string, basis: TimetableBasis): FiveTimes | null {
  const lat = num(basis.fixed.lat);
  const lng = num(basis.fixed.lng);
  if (lat == null || lng == null || basis.rules == null) return null;
  const [y, m, d] = date.split('-').map(Number);
  const t = computeTimes(
    new Date(y, m - 1, d, 12),
    basis.rules.calcMethod,
    basis.rules.madhab,
    lat,
    lng,
  );
  const out = {} as FiveTimes;
  for (const k of kFive) {
    const at = t[k];
    const w = at == null ? null : wallClock(at, basis.zone);
    out[k] = w == null ? '' : `${pad(w.getHours())}:${pad(w.getMinutes())}`;
  }
  return out;
}

const fixedTime = (map: unknown, k: FiveKey): string => {
  const v = isJsonMap(map) ? map[k] : undefined;
  return isTime(v) ? v : '';
};

/** The fixed Jumu'ah time as one session. */
function fixedJumuah(fixed: JsonMap): JumuahSession[] {
  return isTime(fixed.jumuah) ? [{ time: fixed.jumuah, note: '' }] : [];
}

function rulesApply(rules: TimetableRules | null): boolean {
  if (rules == null) return false;
  const active = (r: { kind: string } | undefined) => r != null && r.kind !== 'fixed';
  return (
    kFive.some((k) => active(rules.azaan[k]) || active(rules.jamaat[k])) || rules.jumuah.length > 0
  );
}

/** One date's times: its row, else the rules, else the fixed set, prayer by prayer. */
export function resolveDay(
  date: string,
  basis: TimetableBasis,
  row: DayRow | null | undefined,
): ResolvedDay {
  const { fixed, rules } = basis;
  let calc: FiveTimes | null | undefined;
  const azaan = {} as FiveTimes;
  const jamaat = {} as FiveTimes;
  for (const k of kFive) {
    const a = rules?.azaan[k];
    let t = row?.azaan[k] || '';
    if (t === '' && a?.kind === 'time') t = a.time;
    if (t === '' && a?.kind === 'calc') t = (calc ??= calculated(date, basis))?.[k] ?? '';
    azaan[k] = t || fixedTime(fixed.azaan, k);
  }
  for (const k of kFive) {
    const j = rules?.jamaat[k];
    let t = row?.jamaat[k] || '';
    if (t === '' && j?.kind === 'time') t = j.time;
    if (t === '' && j?.kind === 'after') t = plusMinutes(azaan[k], j.minutes);
    jamaat[k] = t || fixedTime(fixed.jamaat, k);
  }
  let jumuah: JumuahSession[] = [];
  if (weekdayOf(date) === 5) {
    if (row?.jumuah?.length) jumuah = row.jumuah;
    else if (rules?.jumuah.length) jumuah = rules.jumuah;
    else jumuah = fixedJumuah(fixed);
  }
  const eids = basis.eid.filter((e) => e.date === date);
  const eid = eids.length
    ? eids.flatMap((e) => e.times.map((time) => ({ time, note: e.note })))
    : null;
  const source: DaySource = row ? 'row' : rulesApply(rules) ? 'rules' : 'fixed';
  return { date, azaan, jamaat, jumuah: jumuah.map((s) => ({ ...s })), eid, source };
}

/** Every date from `from` to `to`, each from its row when it has one. */
export function resolveRange(
  from: string,
  to: string,
  basis: TimetableBasis,
  rows: readonly DayRow[],
): ResolvedDay[] {
  const byDate = new Map(rows.map((r) => [r.date, r]));
  const out: ResolvedDay[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) out.push(resolveDay(d, basis, byDate.get(d)));
  return out;
}

/**
 * The mosque record's members as an app that knows only the fixed set reads them, for `today`:
 * today's azaan and jamaat, and the Jumu'ah time of this week's Friday.
 */
export function todaysFixedSet(
  today: string,
  basis: TimetableBasis,
  rows: readonly DayRow[],
): { azaan: FiveTimes; jamaat: FiveTimes; jumuah: string } {
  const byDate = new Map(rows.map((r) => [r.date, r]));
  const day = resolveDay(today, basis, byDate.get(today));
  const friday = addDays(today, (5 - weekdayOf(today) + 7) % 7);
  const f = friday === today ? day : resolveDay(friday, basis, byDate.get(friday));
  return { azaan: day.azaan, jamaat: day.jamaat, jumuah: f.jumuah[0]?.time ?? '' };
}

// The app's side: the timetable it keeps with My Mosque.

/** A mosque's timetable as the app keeps it: the range it fetched, and what to resolve others by. */
export type Timetable = {
  mosqueId: string | number;
  timeZone: string;
  days: ResolvedDay[];
  rules: TimetableRules | null;
  eid: EidPrayer[];
  etag?: string;
  /** When it was fetched, ms since 1970. */
  fetchedAt?: number;
};

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function fiveOf(v: unknown): FiveTimes {
  const m = isJsonMap(v) ? v : {};
  const out = {} as FiveTimes;
  for (const k of kFive) out[k] = isTime(m[k]) ? m[k] : '';
  return out;
}

function sessionsOf(v: unknown, max: number): JumuahSession[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((s): s is JsonMap => isJsonMap(s) && isTime(s.time))
    .slice(0, max)
    .map((s) => ({ time: s.time as string, note: text(s.note) }));
}

/** Rules as any source stored or sent them; null when they are not rules at all. */
export function readRules(v: unknown): TimetableRules | null {
  if (!isJsonMap(v)) return null;
  const azaan: TimetableRules['azaan'] = {};
  const jamaat: TimetableRules['jamaat'] = {};
  const a = isJsonMap(v.azaan) ? v.azaan : {};
  const j = isJsonMap(v.jamaat) ? v.jamaat : {};
  for (const k of kFive) {
    const ra = a[k];
    if (isJsonMap(ra)) {
      if (ra.kind === 'calc') azaan[k] = { kind: 'calc' };
      else if (ra.kind === 'time' && isTime(ra.time)) azaan[k] = { kind: 'time', time: ra.time };
    }
    const rj = j[k];
    if (isJsonMap(rj)) {
      const m = num(rj.minutes);
      if (rj.kind === 'after' && m != null) jamaat[k] = { kind: 'after', minutes: m };
      else if (rj.kind === 'time' && isTime(rj.time)) jamaat[k] = { kind: 'time', time: rj.time };
    }
  }
  const rules: TimetableRules = {
    calcMethod: text(v.calcMethod) || kEmptyRules.calcMethod,
    madhab: v.madhab === 'hanafi' ? 'hanafi' : 'standard',
    azaan,
    jamaat,
    jumuah: sessionsOf(v.jumuah, kLimits.jumuah),
  };
  if (text(v.timeZone) !== '') rules.timeZone = text(v.timeZone);
  return rules;
}

export function readEid(v: unknown): EidPrayer[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((e): e is JsonMap => isJsonMap(e) && isDate(e.date) && Array.isArray(e.times))
    .map((e) => ({
      date: e.date as string,
      times: (e.times as unknown[]).filter(isTime),
      note: text(e.note),
    }));
}

function readDay(v: unknown): ResolvedDay | null {
  if (!isJsonMap(v) || !isDate(v.date)) return null;
  const eid = Array.isArray(v.eid)
    ? v.eid
        .filter((e): e is JsonMap => isJsonMap(e) && isTime(e.time))
        .map((e) => ({ time: e.time as string, note: text(e.note) }))
    : null;
  const source = v.source === 'row' || v.source === 'rules' ? v.source : 'fixed';
  return {
    date: v.date,
    azaan: fiveOf(v.azaan),
    jamaat: fiveOf(v.jamaat),
    jumuah: sessionsOf(v.jumuah, 10),
    eid: eid?.length ? eid : null,
    source,
  };
}

/** A timetable answer (or a stored copy of one) for a mosque; null when it is not one. */
export function readTimetable(v: unknown, mosqueId: string | number): Timetable | null {
  if (!isJsonMap(v) || !Array.isArray(v.days) || typeof v.timeZone !== 'string') return null;
  const days = v.days.map(readDay).filter((d): d is ResolvedDay => d != null);
  const t: Timetable = {
    mosqueId,
    timeZone: v.timeZone,
    days,
    rules: readRules(v.rules),
    eid: readEid(v.eid),
  };
  if (typeof v.etag === 'string') t.etag = v.etag;
  if (num(v.fetchedAt) != null) t.fetchedAt = v.fetchedAt as number;
  return t;
}

/**
 * The day `date` of My Mosque: from the fetched timetable when it holds that date, else from its
 * rules and Eid list, else the record's fixed set. A timetable of another mosque is ignored.
 */
export function jamaatOn(
  mosque: JsonMap | null | undefined,
  timetable: Timetable | null | undefined,
  date: string,
): ResolvedDay | null {
  if (mosque == null) return null;
  const t = timetable != null && timetable.mosqueId === mosque.id ? timetable : null;
  const kept = t?.days.find((d) => d.date === date);
  if (kept) return kept;
  return resolveDay(
    date,
    { fixed: mosque, rules: t?.rules ?? null, eid: t?.eid ?? [], zone: t?.timeZone ?? 'UTC' },
    null,
  );
}

/** The mosque record with one date's times in its fixed members, for code that reads those. */
export function recordOn(mosque: JsonMap, day: ResolvedDay): JsonMap {
  return {
    ...mosque,
    azaan: { ...(isJsonMap(mosque.azaan) ? mosque.azaan : {}), ...nonEmpty(day.azaan) },
    jamaat: { ...(isJsonMap(mosque.jamaat) ? mosque.jamaat : {}), ...nonEmpty(day.jamaat) },
    jumuah: day.jumuah[0]?.time ?? text(mosque.jumuah),
  };
}

function nonEmpty(t: FiveTimes): Partial<FiveTimes> {
  const out: Partial<FiveTimes> = {};
  for (const k of kFive) if (t[k] !== '') out[k] = t[k];
  return out;
}
