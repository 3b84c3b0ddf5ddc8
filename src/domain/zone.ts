// Wall-clock time in a named IANA zone. A city keeps its own zone, so its times
// read the same on a phone anywhere; null stands for this device's zone.
// Plain TypeScript: the Node tests run it under other device zones.
import { t } from '../i18n';

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterOf(zone: string): Intl.DateTimeFormat | null {
  let f = formatters.get(zone);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      // An unknown zone name (a damaged store, an engine without its data).
      f = null;
    }
    formatters.set(zone, f);
  }
  return f;
}

/** Whether the engine knows `zone`. */
export function isZone(zone: unknown): zone is string {
  return typeof zone === 'string' && zone !== '' && formatterOf(zone) != null;
}

/**
 * The moment `t` as a Date whose local fields (getHours, getDate, and so on)
 * read the wall clock of `zone`; `t` itself for the device's zone. Only for
 * showing and for the calendar date: its instant is not `t`'s.
 */
export function wallClock(t: Date, zone: string | null): Date {
  const f = zone == null ? null : formatterOf(zone);
  if (f == null || !Number.isFinite(t.getTime())) return t;
  const n: Record<string, number> = {};
  for (const p of f.formatToParts(t)) if (p.type !== 'literal') n[p.type] = Number(p.value);
  return new Date(n.year, n.month - 1, n.day, n.hour % 24, n.minute, n.second);
}

/** Minutes `zone` is ahead of UTC at `t` (the device's zone for null). */
export function utcOffsetMinutes(t: Date, zone: string | null): number {
  if (zone == null || formatterOf(zone) == null) return -t.getTimezoneOffset();
  const w = wallClock(t, zone);
  const asUtc = Date.UTC(
    w.getFullYear(),
    w.getMonth(),
    w.getDate(),
    w.getHours(),
    w.getMinutes(),
    w.getSeconds(),
  );
  return Math.round((asUtc - Math.floor(t.getTime() / 1000) * 1000) / 60000);
}

/** "UTC+3", "UTC−3:30", "UTC". */
export function utcOffsetText(minutes: number): string {
  if (minutes === 0) return 'UTC';
  const a = Math.abs(minutes);
  const m = a % 60;
  return `UTC${minutes < 0 ? '\u2212' : '+'}${Math.floor(a / 60)}${m ? `:${String(m).padStart(2, '0')}` : ''}`;
}

/**
 * "Makkah time, UTC+3" when the city's clock reads otherwise than the
 * device's at `t`; null when they agree (or the city has no zone). `device`
 * names the device's zone; null: the engine's local one.
 */
export function zoneNote(
  city: string,
  zone: string | null,
  at: Date,
  device: string | null = null,
): string | null {
  if (zone == null || !isZone(zone)) return null;
  const offset = utcOffsetMinutes(at, zone);
  if (offset === utcOffsetMinutes(at, device)) return null;
  const place = city.split(',')[0].trim() || city;
  return t('zone.note', { place, offset: utcOffsetText(offset) });
}
