// Which prayer notifications to keep scheduled while the app is closed.
// Plain TypeScript: the Node tests run it in other time zones.
import { alertKey, alertTitle, kAlertMessage, kAnnounced } from './alerts';
import { computeTimes, type PrayerKey } from './prayer';

export const kNotifyDays = 7;
const kDayMs = 86400000;

export type NotifyInputs = {
  readonly calcMethod: string;
  readonly madhab: string;
  readonly lat: number;
  readonly lng: number;
  /** The Android channel, which fixes the sound; `sound` is the raw resource it plays. */
  readonly channelId: string;
  readonly sound: string;
};

export type PlannedNotification = {
  /** The alert key of the prayer's day, unique within a plan. */
  readonly id: string;
  readonly key: PrayerKey;
  readonly date: Date;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly sound: string;
};

/**
 * Every announced prayer after `now` and within the next seven days, in time
 * order, computed for each local calendar day in this process's zone. A
 * prayer that does not exist on a day is left out.
 */
export function planNotifications(now: Date, s: NotifyInputs): PlannedNotification[] {
  const from = now.getTime();
  if (![from, s.lat, s.lng].every(Number.isFinite)) return [];
  const until = from + kNotifyDays * kDayMs;
  const out: PlannedNotification[] = [];
  // Today to the seventh day after: the window's end falls on that day.
  for (let d = 0; d <= kNotifyDays; d++) {
    // Noon, so a zone change at midnight cannot move the day.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + d, 12);
    const times = computeTimes(day, s.calcMethod, s.madhab, s.lat, s.lng);
    for (const key of kAnnounced) {
      const t = times[key]?.getTime();
      if (t == null || !(t > from && t <= until)) continue;
      const date = new Date(t);
      out.push({
        id: alertKey(day, key),
        key,
        date,
        title: alertTitle(key, date),
        body: kAlertMessage,
        channelId: s.channelId,
        sound: s.sound,
      });
    }
  }
  return out.sort((a, b) => a.date.getTime() - b.date.getTime());
}
