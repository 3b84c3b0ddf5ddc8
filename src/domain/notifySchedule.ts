// Which prayer notifications to keep scheduled while the app is closed.
// Plain TypeScript: the Node tests run it in other time zones.
import { type AlertKind, dayAlerts, eventBody, eventTitle, kAnnounced } from './alerts';
import { cityDay, timesOnDay } from './calcSettings';
import type { PrayerKey, PrayerOptions } from './prayer';
import type { PrayerAlertPrefs } from './prayerAlerts';

/**
 * Android keeps at most 500 alarms per app and each notification is one;
 * the plan stays under this, leaving room for the libraries' own.
 */
export const kMaxAlarms = 400;
/** Never fewer days than this, so a fortnight away from the app still rings. */
export const kMinNotifyDays = 14;
const kDayMs = 86400000;

/** How many days ahead fit under the alarm budget with `perDay` notifications a day. */
export function notifyDays(perDay: number = kAnnounced.length): number {
  return Math.max(kMinNotifyDays, Math.floor(kMaxAlarms / Math.max(1, perDay)));
}

export type NotifyInputs = {
  readonly calcMethod: string;
  readonly madhab: string;
  readonly lat: number;
  readonly lng: number;
  readonly options?: PrayerOptions;
  /** The city's zone, whose calendar days are planned; absent: this device's. */
  readonly zone?: string | null;
  /** The Android channel, which fixes the sound; `sound` is the raw resource it plays. */
  readonly channelId: string;
  readonly sound: string;
  /** Fajr's channel and sound, when it rings with its own. */
  readonly fajr?: { readonly channelId: string; readonly sound: string } | null;
  /** Each prayer's alert and reminders; absent: every prayer on, no reminders. */
  readonly prefs?: PrayerAlertPrefs | null;
  /** My Mosque's congregation on a city day (see dayAlerts), for the jamaat reminders. */
  readonly jamaat?: ((key: PrayerKey, day: Date) => Date | null) | null;
  /** Days ahead; `notifyDays()` when not given. */
  readonly days?: number;
};

export type PlannedNotification = {
  /** The alert key of the prayer's day (with a reminder's suffix), unique within a plan. */
  readonly id: string;
  readonly key: PrayerKey;
  readonly kind: AlertKind;
  readonly date: Date;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly sound: string;
};

/**
 * Every alert after `now` and within the next `days` days, in time order: each prayer's own
 * (unless turned off) and its reminders, computed for each calendar day of the city's zone
 * (this process's when it has none), and never more than `kMaxAlarms`. A prayer that does not
 * exist on a day is left out.
 */
export function planNotifications(now: Date, s: NotifyInputs): PlannedNotification[] {
  const from = now.getTime();
  if (![from, s.lat, s.lng].every(Number.isFinite)) return [];
  const days = s.days ?? notifyDays();
  const until = from + days * kDayMs;
  const out: PlannedNotification[] = [];
  const zone = s.zone ?? null;
  const calc = {
    method: s.calcMethod,
    madhab: s.madhab,
    lat: s.lat,
    lng: s.lng,
    options: s.options,
    zone,
  };
  const today = cityDay(now, zone);
  // From yesterday, whose isha may come after midnight, to the last day: the window ends on it.
  for (let d = -1; d <= days; d++) {
    // Noon, so a zone change at midnight cannot move the day.
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + d, 12);
    const events = dayAlerts(day, timesOnDay(calc, day), {
      prefs: s.prefs,
      zone,
      jamaat: s.jamaat,
    });
    for (const e of events) {
      const t = e.at.getTime();
      if (!(t > from && t <= until)) continue;
      const channel = e.key === 'fajr' && s.fajr != null ? s.fajr : s;
      out.push({
        id: e.id,
        key: e.key,
        kind: e.kind,
        date: e.at,
        title: eventTitle(e),
        body: eventBody(e, zone),
        channelId: channel.channelId,
        sound: channel.sound,
      });
    }
  }
  return out.sort((a, b) => a.date.getTime() - b.date.getTime()).slice(0, kMaxAlarms);
}
