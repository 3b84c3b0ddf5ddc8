// The words and keys of a prayer alert, shared by the in-app alert and the
// notifications scheduled for when the app is closed, so both say the same.
// Plain TypeScript: the Node tests import it.
import { t } from '../i18n';
import en from '../i18n/locales/en.json';

import { type PrayerKey, type PrayerTimes } from './prayer';
import { dayPrayerLabel } from './prayerNames';

/** The prayers that ring, in the order each check goes through them; never sunrise. */
export const kAnnounced: readonly PrayerKey[] = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'];

/** The alert's words in English; `alertMessage()` in the chosen language. */
export const kAlertMessage = en['alert.message'];

export const alertMessage = (): string => t('alert.message');

/** One alert per prayer per local day: 2025-1-6-dhuhr (no zero padding). */
export function alertKey(now: Date, key: PrayerKey): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}-${key}`;
}

/** The name shown in the alert; dhuhr on a Friday is Jumu'ah. */
export function prayerName(key: PrayerKey, moment: Date): string {
  return dayPrayerLabel(key, moment.getDay() === 5);
}

export function alertTitle(key: PrayerKey, moment: Date): string {
  return t('alert.title', { prayer: prayerName(key, moment) });
}

/** A prayer counts as just begun for its first 30 seconds. */
const kAlertWindowSeconds = 29;

/**
 * The prayer to announce at `now`, with its alert key, or null. `yesterday` holds the previous
 * day's times, whose isha can fall after midnight; its prayers keep that day's keys, as their
 * notifications do.
 */
export function dueAlert(
  now: Date,
  times: PrayerTimes,
  firedKeys: ReadonlySet<string>,
  yesterday: PrayerTimes | null = null,
): { key: PrayerKey; alertKey: string } | null {
  const days: [Date, PrayerTimes | null][] = [
    [now, times],
    [new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12), yesterday],
  ];
  for (const [day, dayTimes] of days) {
    for (const key of kAnnounced) {
      const t = dayTimes?.[key];
      if (t == null) continue;
      // Truncated toward zero: from just under a second before t, diff is already 0.
      const diff = Math.trunc((now.getTime() - t.getTime()) / 1000);
      // Written so that an invalid moment (NaN) never rings.
      if (!(diff >= 0 && diff <= kAlertWindowSeconds)) continue;
      const k = alertKey(day, key);
      if (firedKeys.has(k)) continue;
      return { key, alertKey: k };
    }
  }
  return null;
}
