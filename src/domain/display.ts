// What a mosque's display screen shows at a moment, from the days and announcements it keeps.
// Every date and time here is the mosque's own: a screen whose clock is set to another zone
// still shows the hall's times. Plain TypeScript: the backend bundles it into the page and the
// Node tests run it under other device zones.
import { t } from '../i18n';

import { addDays, dateIn, daysBetween, isDate, weekdayOf } from './timetable';
import { countdownText, twelveHour } from './timeText';
import type { Announcement, DisplayDay } from './wire';
import { utcOffsetMinutes, wallClock } from './zone';

const kTimePattern = /^([01]\d|2[0-3]):([0-5]\d)$/;

export const kDisplayPrayers = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;

/** "Jumu'ah", or "Jumu'ah 2" where a Friday has more than one session. */
const jumuahName = (i: number, of: number) =>
  of > 1 ? t('display.jumuahN', { n: i + 1 }) : t('prayer.jumuah');

// The calendar arithmetic the timetable already has, under the names this file's callers use.
export { addDays, daysBetween, weekdayOf };

/** Whether `v` is "YYYY-MM-DD" naming a day that exists. */
export const isDayText = isDate;

/** The calendar day of the moment `t` in `zone`. */
export const dayOf = (t: Date, zone: string): string => dateIn(t, zone);

/**
 * The moment the clocks of `zone` read `time` ("HH:MM") on `day`; null for a text that is no
 * time. A time the clocks skip when summer time begins reads an hour on, as JavaScript's own.
 */
export function instantOf(day: string, time: string, zone: string): Date | null {
  const m = kTimePattern.exec(time);
  if (!m || !isDayText(day)) return null;
  const [y, mo, d] = day.split('-').map(Number);
  const wall = Date.UTC(y, mo - 1, d, Number(m[1]), Number(m[2]));
  // The zone's offset at a guess, then at the moment it gives: right on both sides of a change.
  let at = wall - utcOffsetMinutes(new Date(wall), zone) * 60_000;
  at = wall - utcOffsetMinutes(new Date(at), zone) * 60_000;
  return new Date(at);
}

/** "1:15 PM" of a moment in `zone`. */
export function timeIn(t: Date, zone: string): string {
  const w = wallClock(t, zone);
  return twelveHour(w.getHours(), w.getMinutes());
}

/** "HH:MM" as "1:15 PM"; "—" when unset or not a time. */
export function publishedText(v: unknown): string {
  if (typeof v !== 'string' || !kTimePattern.test(v)) return '—';
  const [h, m] = v.split(':').map(Number);
  return twelveHour(h, m);
}

const memberOf = (map: object | undefined, key: string): unknown =>
  map == null ? undefined : (map as Record<string, unknown>)[key];

const eidOf = (day: DisplayDay) => day.eid ?? [];

export type Congregation = {
  /** "fajr" … "isha", or "jumuah". */
  key: string;
  /** "Asr", "Jumu'ah", "Jumu'ah 2". */
  name: string;
  at: Date;
};

/** A day's congregations in time order; on a Friday the Jumu'ah sessions stand for Dhuhr's. */
export function congregationsOf(day: DisplayDay, zone: string): Congregation[] {
  const friday = weekdayOf(day.date) === 5 && day.jumuah.length > 0;
  const out: Congregation[] = [];
  for (const p of kDisplayPrayers) {
    if (friday && p === 'dhuhr') {
      day.jumuah.forEach((s, i) => {
        const at = instantOf(day.date, s.time, zone);
        if (at) out.push({ key: 'jumuah', name: jumuahName(i, day.jumuah.length), at });
      });
      continue;
    }
    const v = memberOf(day.jamaat, p);
    const at = typeof v === 'string' ? instantOf(day.date, v, zone) : null;
    if (at) out.push({ key: p, name: t(`prayer.${p}`), at });
  }
  for (const [i, e] of eidOf(day).entries()) {
    const at = instantOf(day.date, e.time, zone);
    if (at)
      out.push({
        key: 'eid',
        name: eidOf(day).length > 1 ? t('display.eidN', { n: i + 1 }) : t('display.eid'),
        at,
      });
  }
  return out.sort((a, b) => a.at.getTime() - b.at.getTime());
}

export type DisplayData = {
  timeZone: string;
  quietMinutes: number;
  days: readonly DisplayDay[];
  announcements: readonly Announcement[];
};

export type PrayerLine = {
  key: string;
  name: string;
  azaan: string;
  jamaat: string;
  /** The next congregation is this prayer's. */
  next: boolean;
};

export type DisplayView = {
  /** The mosque's today, "YYYY-MM-DD". */
  date: string;
  /** Its row, or null when the screen has no timetable for it. */
  day: DisplayDay | null;
  friday: boolean;
  lines: PrayerLine[];
  /** Every Jumu'ah session of a Friday, as shown. */
  jumuah: { name: string; time: string; note: string; next: boolean }[];
  /** The Eid prayers of an Eid day. */
  eid: { time: string; note: string }[];
  next: { name: string; time: string; countdown: string; at: Date } | null;
  /** A congregation under way: the screen goes quiet until `until`. */
  quiet: { name: string; until: Date } | null;
  announcements: Announcement[];
};

/** The announcements running on `date`, in the order the mosque gave them. */
export function runningOn(list: readonly Announcement[], date: string): Announcement[] {
  return list.filter((a) => a.start <= date && date <= a.end);
}

export function displayAt(now: Date, data: DisplayData): DisplayView {
  const zone = data.timeZone;
  const date = dayOf(now, zone);
  const byDate = new Map(data.days.map((d) => [d.date, d]));
  const day = byDate.get(date) ?? null;
  const friday = weekdayOf(date) === 5;
  const ms = now.getTime();

  // Yesterday's last congregation may still be under way after midnight.
  const around = [addDays(date, -1), date, addDays(date, 1)]
    .map((d) => byDate.get(d))
    .filter((d): d is DisplayDay => d != null)
    .flatMap((d) => congregationsOf(d, zone));
  const nextOne = around.find((c) => c.at.getTime() > ms) ?? null;
  const quietMs = Math.max(0, data.quietMinutes) * 60_000;
  const under = quietMs
    ? around.find((c) => c.at.getTime() <= ms && ms < c.at.getTime() + quietMs)
    : undefined;

  const nextToday = nextOne != null && dayOf(nextOne.at, zone) === date ? nextOne : null;
  const jumuahToday = friday && day != null && day.jumuah.length > 0;
  const lines: PrayerLine[] = kDisplayPrayers.map((p) => ({
    key: p,
    name: jumuahToday && p === 'dhuhr' ? t('prayer.jumuah') : t(`prayer.${p}`),
    azaan: publishedText(memberOf(day?.azaan, p)),
    jamaat:
      jumuahToday && p === 'dhuhr'
        ? publishedText(day.jumuah[0].time)
        : publishedText(memberOf(day?.jamaat, p)),
    next:
      nextToday != null && (nextToday.key === p || (nextToday.key === 'jumuah' && p === 'dhuhr')),
  }));
  const jumuah = jumuahToday
    ? day.jumuah.map((s, i) => {
        const at = instantOf(date, s.time, zone);
        return {
          name: jumuahName(i, day.jumuah.length),
          time: publishedText(s.time),
          note: s.note,
          next: at != null && nextToday?.at.getTime() === at.getTime(),
        };
      })
    : [];

  return {
    date,
    day,
    friday,
    lines,
    jumuah,
    eid: day ? eidOf(day).map((e) => ({ time: publishedText(e.time), note: e.note })) : [],
    next: nextOne && {
      name: nextOne.name,
      time: timeIn(nextOne.at, zone),
      countdown: countdownText(nextOne.at.getTime() - ms),
      at: nextOne.at,
    },
    quiet: under ? { name: under.name, until: new Date(under.at.getTime() + quietMs) } : null,
    announcements: runningOn(data.announcements, date),
  };
}
