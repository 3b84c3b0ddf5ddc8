// A month's timetable: each local day's six times, and the same as plain text
// for sharing. Plain TypeScript: the page computes a month once per change of
// month or settings, and the Node tests run it in other time zones.
import { t } from '../i18n';

import { type Calc, timesOnDay } from './calcSettings';
import { eidLine, sessionsText } from './clock';
import { kPrayers, type PrayerKey, type PrayerTimes } from './prayer';
import { prayerLabel } from './prayerNames';
import type { ResolvedDay } from './timetable';
import { momentText, monthYearText, shortDateText, timeOfDayText } from './timeText';
import { wallClock, zoneNote } from './zone';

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
  return monthTimesOf(year, month, {
    method: calcMethod,
    madhab,
    lat,
    lng,
    options: undefined,
    zone: null,
  });
}

/** The same for all the calculation settings; the days are the city's. */
export function monthTimesOf(year: number, month: number, calc: Calc): MonthDay[] {
  const days: MonthDay[] = [];
  for (let d = 1; ; d++) {
    const date = new Date(year, month, d, 12);
    if (date.getMonth() !== month) break;
    days.push({ date, times: timesOnDay(calc, date) });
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
  return monthYearText(year, month);
}

/**
 * The month as lines of text, one day a line, times in "h:mm a" ("—" where
 * none) on the clock of `zone` (the city's; null: this device's), named when
 * it differs from the device's (`device`, by name; null: the engine's).
 */
export function monthText(
  city: string,
  year: number,
  month: number,
  days: readonly MonthDay[],
  zone: string | null = null,
  jamaat: readonly (ResolvedDay | null)[] = [],
  device: string | null = null,
) {
  const head = [t('month.date'), ...kPrayers.map((p) => prayerLabel(p.key))].join(' | ');
  const rows = days.flatMap((d, i) => {
    const line = [
      shortDateText(d.date),
      ...kPrayers.map((p) => momentText(d.times[p.key] && wallClock(d.times[p.key]!, zone))),
    ].join(' | ');
    // My Mosque's times of the day, under its calculated ones.
    const day = jamaat[i];
    if (day == null) return [line];
    const cell = (key: PrayerKey) => (key === 'sunrise' ? '' : day.jamaat[key]);
    const under = [t('mosques.jamaat'), ...kPrayers.map((p) => timeOfDayText(cell(p.key)))].join(
      ' | ',
    );
    const extra = [
      day.jumuah.length > 0 ? t('clock.jumuahLine', { time: sessionsText(day.jumuah) }) : null,
      eidLine(day),
    ].filter((s): s is string => s != null);
    return [line, under, ...extra];
  });
  const note = zoneNote(city, zone, days[0]?.date ?? new Date(year, month, 1, 12), device);
  const title = t('month.shareTitle', { city, month: monthTitle(year, month) });
  return [note ? `${title} (${note})` : title, '', head, ...rows, ''].join('\n');
}

/** A month as it appears in an address: "2026-12" (month 11, counted from 0). */
export function monthKey(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}`;
}

/** The month an address names, or null for anything that is not one. */
export function parseMonthKey(text: unknown): { year: number; month: number } | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})$/.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  // Years far off are no timetable anyone wants, and two-digit years mean 19xx to Date.
  return year >= 1900 && year <= 2500 && month >= 0 && month <= 11 ? { year, month } : null;
}
