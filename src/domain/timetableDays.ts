// Calendar dates as the timetable requests carry them ("YYYY-MM-DD", the mosque's own
// days), and the edit of a range of them. Plain TypeScript, tested in Node.
import { t } from '../i18n';

import type { JumuahSession, WireDay } from './timetableCsv';
import { kCongregational, readDate, weekdayOf } from './timetableCsv';
import { pad } from './timeText';
import { wallClock } from './zone';

/** The backend answers at most this many dates a request. */
export const kMaxRangeDays = 366;

const utc = (date: string) => {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
};
const dateOf = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};

export const addDays = (date: string, n: number): string => dateOf(utc(date) + n * 86_400_000);

/** Days from `from` to `to`, both counted; 0 when `to` is before `from`. */
export const dayCount = (from: string, to: string): number =>
  Math.max(0, Math.round((utc(to) - utc(from)) / 86_400_000) + 1);

export function datesBetween(from: string, to: string): string[] {
  const out: string[] = [];
  for (let i = 0, n = dayCount(from, to); i < n; i++) out.push(addDays(from, i));
  return out;
}

/** The first and last date of month `month` (0–11) of `year`. */
export function monthRange(year: number, month: number): { from: string; to: string } {
  const last = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return { from: `${year}-${pad(month + 1)}-01`, to: `${year}-${pad(month + 1)}-${pad(last)}` };
}

/** Today's date on the clock of `zone` (null: this device's). */
export function todayIn(now: Date, zone: string | null): string {
  const w = wallClock(now, zone);
  return `${w.getFullYear()}-${pad(w.getMonth() + 1)}-${pad(w.getDate())}`;
}

/** Why a typed range cannot be used, or null with both dates read. */
export function rangeRefusal(from: string, to: string, max = kMaxRangeDays): string | null {
  const a = readDate(from);
  const b = readDate(to);
  if (a == null) return t('csv.badDate', { text: from.trim() });
  if (b == null) return t('csv.badDate', { text: to.trim() });
  if (b < a) return t('csv.rangeReversed');
  const n = dayCount(a, b);
  if (n > max) return t('csv.rangeTooLong', { days: n, max });
  return null;
}

type Times = Partial<Record<string, string>>;

/** What a range edit sets: only the times given change; sessions, when given, on Fridays. */
export type RangeEdit = {
  azaan: Times;
  jamaat: Times;
  jumuah: JumuahSession[] | null;
};

/** A date as the timetable shows it, whatever its source. */
export type ShownDay = {
  date: string;
  azaan?: Record<string, unknown> | null;
  jamaat?: Record<string, unknown> | null;
  jumuah?: readonly { time?: unknown; note?: unknown }[] | null;
};

const kept = (m: Record<string, unknown> | null | undefined): Times => {
  const out: Times = {};
  for (const [k] of kCongregational) {
    const v = m?.[k];
    if (typeof v === 'string' && v !== '') out[k] = v;
  }
  return out;
};

const sessionsOf = (list: ShownDay['jumuah']): JumuahSession[] =>
  (list ?? []).flatMap((s) =>
    typeof s?.time === 'string' && s.time !== ''
      ? [
          typeof s.note === 'string' && s.note !== ''
            ? { time: s.time, note: s.note }
            : { time: s.time },
        ]
      : [],
  );

/**
 * Each date of the range as a dated row: its shown times with the edit's over them. A date
 * the timetable did not answer starts from nothing.
 */
export function applyRangeEdit(
  dates: readonly string[],
  shown: readonly ShownDay[],
  edit: RangeEdit,
): WireDay[] {
  const byDate = new Map(shown.map((d) => [d.date, d]));
  return dates.map((date) => {
    const day = byDate.get(date);
    const friday = weekdayOf(date) === 5;
    return {
      date,
      azaan: { ...kept(day?.azaan), ...kept(edit.azaan) },
      jamaat: { ...kept(day?.jamaat), ...kept(edit.jamaat) },
      jumuah: friday && edit.jumuah != null ? edit.jumuah : sessionsOf(day?.jumuah),
    };
  });
}
