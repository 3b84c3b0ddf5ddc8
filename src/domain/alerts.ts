// The words and keys of a prayer alert, shared by the in-app alert and the
// notifications scheduled for when the app is closed, so both say the same.
// Plain TypeScript: the Node tests import it.
import { t } from '../i18n';
import en from '../i18n/locales/en.json';

import { type PrayerKey, type PrayerTimes } from './prayer';
import { kDefaultAlert, type PrayerAlertPrefs } from './prayerAlerts';
import { dayPrayerLabel } from './prayerNames';
import { momentText } from './timeText';
import { wallClock } from './zone';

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

/** At the prayer's start, some minutes before it, or some minutes before its jamaat. */
export type AlertKind = 'prayer' | 'before' | 'jamaat';

/** One alert of a day, the same for the in-app checker and the notification plan. */
export type AlertEvent = {
  /** The prayer's alert key, with "-before" or "-jamaat" for a reminder: unique within a plan. */
  readonly id: string;
  readonly key: PrayerKey;
  readonly kind: AlertKind;
  /** When it rings. */
  readonly at: Date;
  /** The prayer's start or its congregation, which a reminder is before. */
  readonly of: Date;
  /** Minutes between the two; 0 for the prayer's own alert. */
  readonly minutes: number;
  /** The city's calendar day the prayer belongs to (noon, on this device's clock). */
  readonly day: Date;
};

export type DayAlertOptions = {
  /** Each prayer's choices; absent: every prayer on, no reminders. */
  readonly prefs?: PrayerAlertPrefs | null;
  /** The city's zone; null: this device's. */
  readonly zone?: string | null;
  /** My Mosque's congregation on a city day, or null (no mosque, none published). */
  readonly jamaat?: ((key: PrayerKey, day: Date) => Date | null) | null;
};

const kMinuteMs = 60000;

/**
 * The alerts of the city's calendar `day`, whose times are `times`, in prayer order and, for
 * each prayer, reminders before its alert. Keyed by the device's day of the prayer's moment
 * when the city has a zone, else by `day`, as the notifications always were.
 */
export function dayAlerts(day: Date, times: PrayerTimes, o: DayAlertOptions = {}): AlertEvent[] {
  const zone = o.zone ?? null;
  const out: AlertEvent[] = [];
  for (const key of kAnnounced) {
    const p = o.prefs?.[key as keyof PrayerAlertPrefs] ?? kDefaultAlert;
    const t = times[key];
    const valid = t != null && Number.isFinite(t.getTime());
    const id = alertKey(zone == null || !valid ? day : t, key);
    const add = (kind: AlertKind, of: Date, minutes: number, suffix: string) =>
      out.push({
        id: id + suffix,
        key,
        kind,
        at: new Date(of.getTime() - minutes * kMinuteMs),
        of,
        minutes,
        day,
      });
    if (valid && p.before != null) add('before', t, p.before, '-before');
    if (p.beforeJamaat != null && o.jamaat != null) {
      const j = o.jamaat(key, day);
      if (j != null && Number.isFinite(j.getTime())) add('jamaat', j, p.beforeJamaat, '-jamaat');
    }
    if (valid && p.on) add('prayer', t, 0, '');
  }
  return out;
}

/** The first of `events` whose moment has just come and that has not rung yet, or null. */
export function dueEvent(
  now: Date,
  events: readonly AlertEvent[],
  firedKeys: ReadonlySet<string>,
): AlertEvent | null {
  for (const e of events) {
    // Truncated toward zero: from just under a second before, diff is already 0.
    const diff = Math.trunc((now.getTime() - e.at.getTime()) / 1000);
    // Written so that an invalid moment (NaN) never rings.
    if (!(diff >= 0 && diff <= kAlertWindowSeconds)) continue;
    if (firedKeys.has(e.id)) continue;
    return e;
  }
  return null;
}

/** "It's time for Asr", "Asr in 15 min", "Asr jamaat in 10 min", as the Clock tab counts. */
export function eventTitle(e: AlertEvent): string {
  if (e.kind === 'prayer') return alertTitle(e.key, e.day);
  const words = { prayer: prayerName(e.key, e.day), minutes: e.minutes };
  return e.kind === 'jamaat' ? t('alert.beforeJamaat', words) : t('alert.before', words);
}

/** The line under the title: the prayer's message, or when it begins on the city's clock. */
export function eventBody(e: AlertEvent, zone: string | null): string {
  if (e.kind === 'prayer') return alertMessage();
  const time = momentText(wallClock(e.of, zone));
  return e.kind === 'before' ? t('alert.beginsAt', { time }) : t('alert.jamaatAt', { time });
}

/**
 * The prayer to announce at `now`, with its alert key, or null, with every prayer on and no
 * reminders. `yesterday` holds the previous day's times, whose isha can fall after midnight;
 * its prayers keep that day's keys, as their notifications do.
 */
export function dueAlert(
  now: Date,
  times: PrayerTimes,
  firedKeys: ReadonlySet<string>,
  yesterday: PrayerTimes | null = null,
): { key: PrayerKey; alertKey: string } | null {
  const before = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  const events = dayAlerts(now, times);
  if (yesterday != null) events.push(...dayAlerts(before, yesterday));
  const e = dueEvent(now, events, firedKeys);
  return e == null ? null : { key: e.key, alertKey: e.id };
}
