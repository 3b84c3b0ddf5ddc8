// The timetable's requests read and checked, the mosque's zone, and the list's today's times.
import { loadPlaces, nearestPlace } from '../src/domain/places';
import { kCalcMethods } from '../src/domain/prayer';
import {
  addDays,
  dateIn,
  type DayRow,
  type EidPrayer,
  isDate,
  isTime,
  kFive,
  kLimits as kTimetableLimits,
  type JumuahSession,
  readEid,
  readRules,
  type TimetableBasis,
  type TimetableRules,
  todaysFixedSet,
  weekdayOf,
} from '../src/domain/timetable';
import type { RegisteredMosque } from '../src/domain/wire';
import { isZone, wallClock } from '../src/domain/zone';

import type { DayOp, DayRowDb, MosqueRow, Repo, TimetableRow } from './repo';
import { bad, isObject, storable, type Json } from './validate';

/**
 * An import's parts are numbered from 0, so 100 parts run from 0 to 99. The age of 3,600,000 ms is
 * one hour; storeDays hands it to stagePart with each part.
 */
export const kTimetable = { ...kTimetableLimits, importParts: 100, importAgeMs: 3_600_000 };

/**
 * Indexed by weekdayOf, where Friday is 5, so the order from Sunday at 0 must stay.
 */
const kWeekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const kTimeHint = 'a 24-hour time such as 13:05';
const kDateHint = 'a date such as 2026-12-21';

/**
 * Null and absent both become an empty note. The text is trimmed before it is measured, so spaces
 * around it don't count towards the limit.
 */
function note(v: unknown, what: string, max: number): string {
  if (v == null) return '';
  if (typeof v !== 'string') throw bad(`${what} must be text.`);
  const s = storable(v.trim(), 'note');
  if (s.length > max) throw bad(`${what} is too long (at most ${max} characters).`);
  return s;
}

/**
 * Sessions keep the order they were sent in, and an empty list passes as an empty list. `where`
 * opens each message: a date for a day's sessions, "Rules" for the weekly ones.
 */
function sessions(v: unknown, where: string): JumuahSession[] {
  if (!Array.isArray(v)) throw bad(`${where}: the Jumu'ah sessions must be a list.`);
  if (v.length > kTimetable.jumuah) {
    throw bad(`${where}: at most ${kTimetable.jumuah} Jumu'ah sessions.`);
  }
  return v.map((s: unknown, i) => {
    if (!isObject(s) || !isTime(s.time)) {
      throw bad(`${where}: Jumu'ah session ${i + 1} needs ${kTimeHint}.`);
    }
    return { time: s.time, note: note(s.note, `${where}: the note of session ${i + 1}`, 100) };
  });
}

/**
 * Builds a sparse map: a prayer sent as null or "" is left out, so a missing key means no time was
 * given. An unknown key is refused even when its value is empty, because the name is checked
 * first.
 */
function times(v: unknown, label: string, where: string): DayRow['azaan'] {
  if (v == null) return {};
  if (!isObject(v)) throw bad(`${where}: the ${label} times must be an object.`);
  const out: DayRow['azaan'] = {};
  for (const [k, t] of Object.entries(v)) {
    if (!(kFive as readonly string[]).includes(k)) {
      throw bad(`${where}: "${k}" is not one of fajr, dhuhr, asr, maghrib, isha.`);
    }
    if (t == null || t === '') continue;
    if (!isTime(t)) throw bad(`${where}: the ${label} time for ${k} must be ${kTimeHint}.`);
    out[k as (typeof kFive)[number]] = t;
  }
  return out;
}

/** The `days` of a timetable request, every one checked before any is stored. */
export function readDays(v: unknown): DayOp[] {
  if (!Array.isArray(v)) throw bad('The days must be a list.');
  if (v.length === 0) throw bad('Please send at least one day.');
  if (v.length > kTimetable.days) {
    throw bad(
      `Too many days in one request (at most ${kTimetable.days}); send them in several parts.`,
    );
  }
  // One set covers both kinds of entry, so clearing a date and setting it in the same request is
  // refused as well. Without this the result would hang on the order of the list.
  const seen = new Set<string>();
  return v.map((d: unknown, i): DayOp => {
    if (!isObject(d)) throw bad(`Day ${i + 1} must be an object.`);
    if (!isDate(d.date)) throw bad(`Day ${i + 1}: the date must be ${kDateHint}.`);
    const date = d.date;
    if (seen.has(date)) throw bad(`The date ${date} is given twice.`);
    seen.add(date);
    // Only the literal true clears a day; its other members are then not looked at. A value such
    // as 1 or "true" goes on as an ordinary day.
    if (d.clear === true) return { date, clear: true };
    const jumuah = d.jumuah == null ? null : sessions(d.jumuah, date);
    // An empty session list is accepted on any weekday, and is turned into null below, the same as
    // sending no list.
    if (jumuah?.length && weekdayOf(date) !== 5) {
      throw bad(
        `${date}: Jumu'ah sessions are only for a Friday (it is a ${kWeekdays[weekdayOf(date)]}).`,
      );
    }
    return {
      date,
      azaan: times(d.azaan, 'azaan', date),
      jamaat: times(d.jamaat, 'jamaat', date),
      jumuah: jumuah?.length ? jumuah : null,
    };
  });
}

/** The import's id and part, when the days come as a part of a larger import. */
export function importPart(b: Json): { id: string; part: number; parts: number } | null {
  // No import id means the days are complete in themselves, and storeDays writes them at once.
  if (b.importId == null) return null;
  if (typeof b.importId !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(b.importId)) {
    throw bad('The import id must be 8 to 64 letters, digits, "-" or "_".');
  }
  const { part, parts } = b;
  const max = kTimetable.importParts;
  // Checked before `part`, whose upper bound depends on it: with 3 parts the allowed values are 0,
  // 1 and 2.
  if (typeof parts !== 'number' || !Number.isInteger(parts) || parts < 1 || parts > max) {
    throw bad(`The number of parts must be a whole number from 1 to ${max}.`);
  }
  if (typeof part !== 'number' || !Number.isInteger(part) || part < 0 || part >= parts) {
    throw bad(`The part must be a whole number from 0 to ${parts - 1}.`);
  }
  return { id: b.importId, part, parts };
}

/**
 * "custom" is left out, so a rules request that names it is refused like any unknown method.
 */
const kMethods = kCalcMethods.map((m) => m.key).filter((k) => k !== 'custom');

/** The rules of a rules request for this mosque. */
export function readRulesBody(v: unknown, m: MosqueRow): TimetableRules {
  if (!isObject(v)) throw bad('The rules must be an object.');
  let timeZone: string | undefined;
  // An empty string counts as no zone chosen, which is allowed only when the mosque has a position
  // (checked near the end).
  if (v.timeZone != null && v.timeZone !== '') {
    if (!isZone(v.timeZone)) {
      throw bad(`The time zone must be a name such as Europe/London or Asia/Karachi.`);
    }
    timeZone = v.timeZone;
  }
  // The default stands in for null or absent only; an empty string goes on to the check and is
  // refused. The Asr rule below works the same way.
  const calcMethod = v.calcMethod ?? 'karachi';
  if (typeof calcMethod !== 'string' || !(kMethods as readonly string[]).includes(calcMethod)) {
    throw bad(`The calculation method must be one of ${kMethods.join(', ')}.`);
  }
  const madhab = v.madhab ?? 'standard';
  if (madhab !== 'standard' && madhab !== 'hanafi') {
    throw bad('The Asr rule (madhab) must be "standard" or "hanafi".');
  }
  const azaan: TimetableRules['azaan'] = {};
  const jamaat: TimetableRules['jamaat'] = {};
  for (const [label, src] of [
    ['azaan', v.azaan],
    ['jamaat', v.jamaat],
  ] as const) {
    if (src == null) continue;
    if (!isObject(src)) throw bad(`The ${label} rules must be an object.`);
    for (const [k, r] of Object.entries(src)) {
      if (!(kFive as readonly string[]).includes(k)) {
        throw bad(`"${k}" is not one of fajr, dhuhr, asr, maghrib, isha.`);
      }
      const key = k as (typeof kFive)[number];
      const kind = isObject(r) ? r.kind : undefined;
      // "fixed" is checked but not kept: a prayer without an entry in the result is the fixed one.
      // The kinds that follow are the ones that get stored.
      if (isObject(r) && kind === 'fixed') continue;
      if (isObject(r) && kind === 'time') {
        if (!isTime(r.time)) throw bad(`The ${label} rule for ${k} needs ${kTimeHint}.`);
        // A set time is allowed in both maps, while "calc" belongs to the azaan alone and "after"
        // to the jamaat alone. The label decides which map gets the rule.
        (label === 'azaan' ? azaan : jamaat)[key] = { kind: 'time', time: r.time };
      } else if (label === 'azaan' && isObject(r) && kind === 'calc') {
        azaan[key] = { kind: 'calc' };
      } else if (label === 'jamaat' && isObject(r) && kind === 'after') {
        const n = r.minutes;
        // Both ends are allowed: 0 puts the jamaat at the azaan itself, 180 three hours later.
        // Fractions are refused, not rounded.
        if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 180) {
          throw bad(`The jamaat of ${k} must be 0 to 180 whole minutes after the azaan.`);
        }
        jamaat[key] = { kind: 'after', minutes: n };
      } else {
        throw bad(
          label === 'azaan'
            ? `The azaan rule for ${k} must be "fixed", "calc" or "time".`
            : `The jamaat rule for ${k} must be "fixed", "after" or "time".`,
        );
      }
    }
  }
  const jumuah = v.jumuah == null ? [] : sessions(v.jumuah, 'Rules');
  // Compared with null and not by truth, since 0 is a real latitude and longitude.
  const hasPosition = m.lat != null && m.lng != null;
  if (!hasPosition && Object.values(azaan).some((r) => r.kind === 'calc')) {
    throw bad(
      'An azaan "as calculated" needs the mosque\'s position: please set it first, or give the times.',
    );
  }
  // Without either source zoneOf would give null, and the mosque's dates could not be placed in
  // any day.
  if (!hasPosition && timeZone == null) {
    throw bad("Please choose the mosque's time zone, or set its position first.");
  }
  const rules: TimetableRules = { calcMethod, madhab, azaan, jamaat, jumuah };
  // Set only when chosen, so the member is absent and not undefined. storeRules takes it out again
  // and stores it beside the rules.
  if (timeZone) rules.timeZone = timeZone;
  return rules;
}

/** The Eid list of an Eid request. */
export function readEidBody(v: unknown): EidPrayer[] {
  // An empty list is valid and leaves the mosque with no Eid prayers. Two entries for one date are
  // refused; several prayers on one day belong in that entry's times.
  if (!Array.isArray(v)) throw bad('The Eid prayers must be a list.');
  if (v.length > kTimetable.eid) throw bad(`At most ${kTimetable.eid} Eid prayers.`);
  const seen = new Set<string>();
  return v.map((e: unknown, i) => {
    if (!isObject(e)) throw bad(`Eid prayer ${i + 1} must be an object.`);
    if (!isDate(e.date)) throw bad(`Eid prayer ${i + 1}: the date must be ${kDateHint}.`);
    if (seen.has(e.date)) throw bad(`The Eid date ${e.date} is given twice.`);
    seen.add(e.date);
    const t = e.times;
    if (!Array.isArray(t) || t.length < 1 || t.length > kTimetable.eidTimes) {
      throw bad(`${e.date}: the Eid prayer needs 1 to ${kTimetable.eidTimes} times.`);
    }
    for (const x of t) if (!isTime(x)) throw bad(`${e.date}: each Eid time must be ${kTimeHint}.`);
    // The times are copied before sorting, so the request's own array keeps its order.
    return {
      date: e.date,
      times: [...(t as string[])].sort(),
      note: note(e.note, `${e.date}: the note`, kTimetable.eidNote),
    };
  });
}

// The towns' table is read once, for the first mosque that needs a zone from its position.
const zoneByPosition = new Map<string, string | null>();

/**
 * Reads the towns' table ahead, so the first change that needs a zone does not wait for it
 * inside its transaction.
 */
export function warmZones(): void {
  // Nobody awaits this call, so a failed load is swallowed here to avoid an unhandled rejection.
  // zoneAt calls loadPlaces itself and meets any failure there.
  loadPlaces().catch(() => undefined);
}

/** The zone of the town nearest to a position. */
export async function zoneAt(lat: number, lng: number): Promise<string | null> {
  const key = `${lat},${lng}`;
  // Asks has() and not the value, because null is a remembered answer too: no town gave a zone for
  // this position.
  if (zoneByPosition.has(key)) return zoneByPosition.get(key)!;
  const zone = nearestPlace(await loadPlaces(), lat, lng)?.zone ?? null;
  // Keeps memory bounded. The whole map is dropped once it holds more than 100,000 positions, and
  // later calls fill it again at the cost of a new search each.
  if (zoneByPosition.size > 100_000) zoneByPosition.clear();
  zoneByPosition.set(key, zone);
  return zone;
}

/** The zone the mosque's dates are read in: its rules', else its position's; null if none. */
export async function zoneOf(m: MosqueRow, t: TimetableRow | undefined): Promise<string | null> {
  // The stored zone is checked again when read: a name this runtime doesn't know falls through to
  // the position instead of failing later in the date functions.
  if (t?.time_zone && isZone(t.time_zone)) return t.time_zone;
  if (m.lat == null || m.lng == null) return null;
  return zoneAt(m.lat, m.lng);
}

export const kNoZone =
  "This mosque has no time zone yet: its manager can choose one in the timetable's rules, or set the mosque's position.";

/**
 * A null column and unreadable JSON both give null, so one damaged value doesn't fail a whole list
 * of mosques.
 */
function parse(text: string | null): unknown {
  if (text == null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Stored values pass the same kind of checks as a request, but here a bad entry is dropped and not
 * refused: a day with an unreadable azaan column still keeps its jamaat times.
 */
export function dayRowOf(r: DayRowDb): DayRow {
  const map = (v: unknown): DayRow['azaan'] => {
    const out: DayRow['azaan'] = {};
    if (isObject(v)) for (const k of kFive) if (isTime(v[k])) out[k] = v[k] as string;
    return out;
  };
  const j = parse(r.jumuah);
  // The sessions are wrapped as a rules object so that readRules does their checking. An empty
  // list becomes null, the same form readDays gives.
  return {
    date: r.day,
    azaan: map(parse(r.azaan)),
    jamaat: map(parse(r.jamaat)),
    jumuah: Array.isArray(j) && j.length ? readRules({ jumuah: j })!.jumuah : null,
  };
}

/**
 * Gathers what todaysFixedSet needs besides the date and the day rows: the mosque's own fixed
 * times and position, the timetable's rules and the Eid list. Rules are null when none were
 * stored, which is kept apart from stored rules that are empty.
 */
export function basisOf(m: MosqueRow, t: TimetableRow | undefined, zone: string): TimetableBasis {
  return {
    fixed: {
      azaan: parse(m.azaan),
      jamaat: parse(m.jamaat),
      jumuah: m.jumuah,
      lat: m.lat,
      lng: m.lng,
    },
    rules: t?.rules == null ? null : readRules(parse(t.rules)),
    eid: readEid(parse(t?.eid ?? null)),
    zone,
  };
}

/** The rules as the manager reads them back, with the zone they set (if any). */
export function rulesOut(t: TimetableRow | undefined): TimetableRules {
  // The defaults match those readRulesBody fills in, so rules that were never saved read back like
  // a saved request that chose nothing.
  const r = (t?.rules == null ? null : readRules(parse(t.rules))) ?? {
    calcMethod: 'karachi',
    madhab: 'standard',
    azaan: {},
    jamaat: {},
    jumuah: [],
  };
  // The zone's own column decides. A zone found inside the rules text is removed, so the manager
  // doesn't see one that zoneOf would not use.
  if (t?.time_zone) r.timeZone = t.time_zone;
  else delete r.timeZone;
  return r;
}

export const eidOut = (t: TimetableRow | undefined): EidPrayer[] => readEid(parse(t?.eid ?? null));

/**
 * The zones whose date the public list depends on, and the next moment one of them may turn
 * to another date: until then the list's version stays the same string, computed once.
 */
export class TodayKey {
  /**
   * Zones are added and never taken out, so one that is no longer shown can still change the key.
   * That costs at most a needless new version.
   */
  private readonly zones = new Set<string>();
  private key = '';
  private until = 0;

  constructor(private readonly now: () => number) {}

  /** A zone the list showed a timetable's day in. */
  add(zone: string): void {
    if (this.zones.has(zone)) return;
    this.zones.add(zone);
    // Zero makes the next get() compute again; otherwise the key would lack the new zone's date
    // until the old deadline.
    this.until = 0;
  }

  get(): string {
    const t = this.now();
    if (t < this.until) return this.key;
    const at = new Date(t);
    // The dates follow the order in which the zones were added, which a Set keeps, so the string
    // changes only when a date turns or a zone is added, for example from "2026-12-21,2026-12-21"
    // to "2026-12-21,2026-12-22".
    this.key = [...this.zones].map((z) => dateIn(at, z)).join(',');
    // A date turns at some zone's midnight; an hour at most, so a clock change is seen too.
    let next = t + 3_600_000;
    for (const z of this.zones) {
      const w = wallClock(at, z);
      const since = ((w.getHours() * 60 + w.getMinutes()) * 60 + w.getSeconds()) * 1000;
      // The part second is cut from t because `since` counts whole seconds only. At 23:59:30.250
      // `since` is 86,370,000, which leaves 30,000 ms from 23:59:30.000: exactly midnight. The
      // earliest zone wins.
      next = Math.min(next, t - (t % 1000) + 86_400_000 - since);
    }
    this.until = next;
    return this.key;
  }
}

/**
 * The records of the public list and the nearby search: a mosque with a timetable shows
 * today's times (in its own zone) in the members older apps read.
 */
export async function withToday(
  repo: Repo,
  rows: readonly MosqueRow[],
  today: TodayKey,
  publicMosque: (m: MosqueRow) => RegisteredMosque,
  now: number,
): Promise<RegisteredMosque[]> {
  // Stays in step with `rows`, index by index; the loop below changes these records in place.
  const out = rows.map(publicMosque);
  const tables = await repo.timetablesOf(rows.map((r) => r.id));
  // A zone's date can be a day before or after the UTC date: at 23:00 UTC on 20 December it is
  // already the 21st in Karachi. The range therefore starts a day early and runs past tomorrow,
  // and one query serves all the mosques.
  const utcToday = new Date(now).toISOString().slice(0, 10);
  const rowsOf = new Map<number, DayRow[]>();
  for (const r of await repo.daysOf(
    rows.map((m) => m.id),
    addDays(utcToday, -1),
    addDays(utcToday, 8),
  )) {
    const list = rowsOf.get(r.mosque_id) ?? [];
    list.push(dayRowOf(r));
    rowsOf.set(r.mosque_id, list);
  }
  const tableOf = new Map(tables.map((t) => [t.mosque_id, t]));
  for (let i = 0; i < rows.length; i++) {
    const m = rows[i];
    const t = tableOf.get(m.id);
    const days = rowsOf.get(m.id) ?? [];
    // With neither a timetable nor day rows the record keeps its fixed times, and its zone is not
    // added to the key.
    if (!t && days.length === 0) continue;
    const zone = await zoneOf(m, t);
    if (zone == null) continue;
    // Must happen for each zone used here, or the list's version would not change when that zone's
    // date does.
    today.add(zone);
    const set = todaysFixedSet(dateIn(new Date(now), zone), basisOf(m, t, zone), days);
    const rec = out[i];
    // Only times that are set replace the record's own. With fajr 05:30 and asr 16:00 on the
    // record, a set of fajr 05:45 and an empty asr gives 05:45 and 16:00.
    rec.azaan = { ...rec.azaan, ...nonEmpty(set.azaan) };
    rec.jamaat = { ...rec.jamaat, ...nonEmpty(set.jamaat) };
    if (set.jumuah !== '') rec.jumuah = set.jumuah;
  }
  return out;
}

function nonEmpty(t: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(t).filter(([, v]) => v !== ''));
}
