// Warnings about published timings that are likely typing mistakes. They never
// block a save: a mosque may have reasons the app cannot know.
import type { LatLng } from './coords';
import type { JsonMap } from './json';
import { computeTimes } from './prayer';
import { timeOfDayText } from './timeText';

const kPrayerNames = [
  ['fajr', 'Fajr'],
  ['dhuhr', 'Dhuhr'],
  ['asr', 'Asr'],
  ['maghrib', 'Maghrib'],
  ['isha', 'Isha'],
] as const;

/** Minutes since midnight of a well-formed "HH:MM", else null (unset or unreadable). */
export function minutesOf(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(text);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

/**
 * One sentence per doubtful time: a jamaat before the same prayer's azaan, or
 * a Fajr jamaat after sunrise on `day` at `at` (skipped without a position).
 */
export function timingWarnings(
  azaan: JsonMap,
  jamaat: JsonMap,
  at: LatLng | null,
  day: Date,
): string[] {
  const out: string[] = [];
  for (const [key, name] of kPrayerNames) {
    const a = minutesOf(azaan[key]);
    const j = minutesOf(jamaat[key]);
    if (a != null && j != null && j < a) {
      out.push(
        `${name} jamaat ${timeOfDayText(jamaat[key] as string)} is before its azaan ${timeOfDayText(azaan[key] as string)}.`,
      );
    }
  }
  const fajr = minutesOf(jamaat.fajr);
  if (fajr != null && at != null) {
    // Sunrise is the same under every method.
    const sunrise = computeTimes(day, 'karachi', 'standard', at.lat, at.lng).sunrise;
    if (sunrise != null && fajr > sunrise.getHours() * 60 + sunrise.getMinutes()) {
      const s = `${String(sunrise.getHours()).padStart(2, '0')}:${String(sunrise.getMinutes()).padStart(2, '0')}`;
      out.push(
        `Fajr jamaat ${timeOfDayText(jamaat.fajr as string)} is after sunrise ${timeOfDayText(s)} that day.`,
      );
    }
  }
  return out;
}
