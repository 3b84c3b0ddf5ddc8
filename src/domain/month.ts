// A month's timetable: each local day's six times, and the same as plain text
// for sharing. Plain TypeScript: the page computes a month once per change of
// month or settings, and the Node tests run it in other time zones.
import { format } from 'date-fns/format';

import { computeTimes, kPrayers, type PrayerTimes } from './prayer';

export type MonthDay = { readonly date: Date; readonly times: PrayerTimes };

/** Each day of `month` (0–11) of `year`; noon keeps every day clear of a clock change. */
export function monthTimes(
  year: number,
  month: number,
  calcMethod: string,
  madhab: string,
  lat: number,
  lng: number,
): MonthDay[] {
  const days: MonthDay[] = [];
  for (let d = 1; ; d++) {
    const date = new Date(year, month, d, 12);
    if (date.getMonth() !== month) break;
    days.push({ date, times: computeTimes(date, calcMethod, madhab, lat, lng) });
  }
  return days;
}

/** The month before or after, as year and month (0–11). */
export function stepMonth(
  year: number,
  month: number,
  by: number,
): { year: number; month: number } {
  const d = new Date(year, month + by, 1);
  return { year: d.getFullYear(), month: d.getMonth() };
}

export function monthTitle(year: number, month: number): string {
  return format(new Date(year, month, 1), 'MMMM yyyy');
}

/** The month as lines of text, one day a line, times in "h:mm a" ("—" where none). */
export function monthText(city: string, year: number, month: number, days: readonly MonthDay[]) {
  const head = ['Date', ...kPrayers.map((p) => p.name)].join(' | ');
  const rows = days.map((d) =>
    [
      format(d.date, 'EEE d MMM'),
      ...kPrayers.map((p) => {
        const t = d.times[p.key];
        return t == null ? '—' : format(t, 'h:mm a');
      }),
    ].join(' | '),
  );
  return [`Prayer times for ${city}, ${monthTitle(year, month)}`, '', head, ...rows, ''].join('\n');
}
