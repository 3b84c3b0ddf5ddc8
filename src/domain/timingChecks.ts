// Warnings about published timings that are likely typing mistakes. They never
// block a save: a mosque may have reasons the app cannot know.
import { t } from '../i18n';

import type { LatLng } from './coords';
import type { JsonMap } from './json';
import { computeTimes } from './prayer';
import { prayerLabel } from './prayerNames';
import { timeOfDayText } from './timeText';

const kPrayerKeys = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;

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
  for (const key of kPrayerKeys) {
    const a = minutesOf(azaan[key]);
    const j = minutesOf(jamaat[key]);
    if (a != null && j != null && j < a) {
      out.push(
        t('timings.beforeAzaan', {
          prayer: prayerLabel(key),
          jamaat: timeOfDayText(jamaat[key] as string),
          azaan: timeOfDayText(azaan[key] as string),
        }),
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
        t('timings.afterSunrise', {
          jamaat: timeOfDayText(jamaat.fajr as string),
          sunrise: timeOfDayText(s),
        }),
      );
    }
  }
  return out;
}
