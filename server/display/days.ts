// The days a display keeps and the mosque's zone: the one place that knows where a mosque's
// times for a date come from.
import { addDays, dayOf } from '../../src/domain/display';
import { loadPlaces, nearestPlace } from '../../src/domain/places';
import type { DisplayDay } from '../../src/domain/wire';
import type { MosqueRow } from '../repo';

/** The zone of the town nearest the mosque; UTC for a mosque placed nowhere. */
export async function zoneOf(m: MosqueRow): Promise<string> {
  if (m.lat == null || m.lng == null) return 'UTC';
  return nearestPlace(await loadPlaces(), m.lat, m.lng)?.zone ?? 'UTC';
}

/** The mosque's today, in its zone. */
export async function todayOf(m: MosqueRow, now: number): Promise<string> {
  return dayOf(new Date(now), await zoneOf(m));
}

function timesMap(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as never) : {};
  } catch {
    return {};
  }
}

/** From `from` for `count` days: today the mosque's fixed times hold for every date. */
export async function daysOf(
  m: MosqueRow,
  from: string,
  count: number,
): Promise<{ timeZone: string; days: DisplayDay[] }> {
  const azaan = timesMap(m.azaan);
  const jamaat = timesMap(m.jamaat);
  const jumuah = m.jumuah ? [{ time: m.jumuah, note: '' }] : [];
  const days = Array.from({ length: count }, (_, i) => ({
    date: addDays(from, i),
    azaan,
    jamaat,
    jumuah,
  }));
  return { timeZone: await zoneOf(m), days };
}
