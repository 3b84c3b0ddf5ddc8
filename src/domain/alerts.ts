// The words and keys of a prayer alert, shared by the in-app alert and the
// notifications scheduled for when the app is closed, so both say the same.
// Plain TypeScript: the Node tests import it.
import { kPrayers, type PrayerKey } from './prayer';

/** The prayers that ring, in the order each check goes through them; never sunrise. */
export const kAnnounced: readonly PrayerKey[] = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'];

export const kAlertMessage = 'Olvex Clock — please take a moment to pray.';

/** One alert per prayer per local day: 2025-1-6-dhuhr (no zero padding). */
export function alertKey(now: Date, key: PrayerKey): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}-${key}`;
}

/** The name shown in the alert; dhuhr on a Friday is Jumu'ah. */
export function prayerName(key: PrayerKey, moment: Date): string {
  if (key === 'dhuhr' && moment.getDay() === 5) return "Jumu'ah";
  return kPrayers.find((p) => p.key === key)?.name ?? key;
}

export function alertTitle(key: PrayerKey, moment: Date): string {
  return `It's time for ${prayerName(key, moment)}`;
}
