// What rings for each prayer: its alert at the start (on unless turned off), a reminder some
// minutes before it, one before My Mosque's congregation, and Fajr's own sound. Kept in the
// settings map under keys of their own, so an older build's settings keep their meaning and
// an older build ignores these.
// Plain TypeScript: the Node tests import it.
import { t } from '../i18n';

import { isJsonMap, type JsonMap } from './json';
import type { PrayerKey } from './prayer';
import { prayerLabel } from './prayerNames';

export const kPrayerAlertsKey = 'prayerAlerts';
export const kFajrSoundKey = 'fajrSound';

/** The prayers that ring; sunrise never does. */
export type AnnouncedKey = Exclude<PrayerKey, 'sunrise'>;

export type PrayerAlert = {
  /** The alert at the prayer's start. */
  readonly on: boolean;
  /** Minutes before the start, or null for no reminder. */
  readonly before: number | null;
  /** Minutes before My Mosque's jamaat, or null. */
  readonly beforeJamaat: number | null;
};

export type PrayerAlertPrefs = Readonly<Record<AnnouncedKey, PrayerAlert>>;

export const kReminderLimits = { min: 5, max: 60 } as const;

/** The picker's steps, every five minutes through the range. */
export const kReminderChoices: readonly number[] = Array.from(
  { length: (kReminderLimits.max - kReminderLimits.min) / 5 + 1 },
  (_, i) => kReminderLimits.min + 5 * i,
);

const kAnnouncedKeys: readonly AnnouncedKey[] = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'];

export const kDefaultAlert: PrayerAlert = { on: true, before: null, beforeJamaat: null };

/** Whole minutes within the range; anything else (a damaged or foreign value) is no reminder. */
function minutesOf(v: unknown): number | null {
  return typeof v === 'number' &&
    Number.isInteger(v) &&
    v >= kReminderLimits.min &&
    v <= kReminderLimits.max
    ? v
    : null;
}

function alertOf(v: unknown): PrayerAlert {
  if (!isJsonMap(v)) return kDefaultAlert;
  return {
    on: v.on !== false,
    before: minutesOf(v.before),
    beforeJamaat: minutesOf(v.beforeJamaat),
  };
}

/** Each prayer's alerts as stored; a prayer with nothing stored keeps today's: on, no reminders. */
export function prayerAlertsOf(settings: JsonMap): PrayerAlertPrefs {
  const stored = settings[kPrayerAlertsKey];
  const map = isJsonMap(stored) ? stored : {};
  return Object.fromEntries(kAnnouncedKeys.map((k) => [k, alertOf(map[k])])) as Record<
    AnnouncedKey,
    PrayerAlert
  >;
}

/**
 * The value to store under `kPrayerAlertsKey` after changing one prayer: the stored map with
 * that prayer's entry changed, keeping whatever else an entry or the map holds.
 */
export function prayerAlertsEntry(
  settings: JsonMap,
  key: AnnouncedKey,
  change: Partial<PrayerAlert>,
): JsonMap {
  const stored = settings[kPrayerAlertsKey];
  const map = isJsonMap(stored) ? stored : {};
  const old = isJsonMap(map[key]) ? (map[key] as JsonMap) : {};
  return { ...map, [key]: { ...old, ...change } };
}

/** Fajr's own sound key, or null when it rings with the alert sound. */
export function ownFajrSound(settings: JsonMap): string | null {
  const v = settings[kFajrSoundKey];
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The sound of Fajr's alerts: its own when one is stored, else the alert sound. */
export function fajrSoundOf(settings: JsonMap, alertSound: string): string {
  return ownFajrSound(settings) ?? alertSound;
}

/** The sound a prayer's alerts ring with. */
export function soundOf(key: PrayerKey, settings: JsonMap, alertSound: string): string {
  return key === 'fajr' ? fajrSoundOf(settings, alertSound) : alertSound;
}

/** The most alerts one day can hold under these choices (jamaat reminders only with a mosque). */
export function alertsPerDay(prefs: PrayerAlertPrefs, withJamaat: boolean): number {
  let n = 0;
  for (const k of kAnnouncedKeys) {
    const p = prefs[k];
    n += (p.on ? 1 : 0) + (p.before != null ? 1 : 0);
    if (withJamaat && p.beforeJamaat != null) n++;
  }
  return n;
}

/** "Off" or "15 min before". */
export function reminderText(minutes: number | null): string {
  return minutes == null ? t('perPrayer.off') : t('perPrayer.minutesBefore', { minutes });
}

/**
 * The Settings row's summary: "Every prayer rings · No reminders", "Off: Asr, Isha · 2
 * reminders · Fajr: Adhan Call" (`fajrSound`: the label of Fajr's own sound, if it has one).
 */
export function perPrayerText(prefs: PrayerAlertPrefs, fajrSound: string | null): string {
  const off = kAnnouncedKeys.filter((k) => !prefs[k].on);
  let reminders = 0;
  for (const k of kAnnouncedKeys)
    reminders += (prefs[k].before != null ? 1 : 0) + (prefs[k].beforeJamaat != null ? 1 : 0);
  const parts = [
    off.length === 0
      ? t('perPrayer.all')
      : off.length === kAnnouncedKeys.length
        ? t('perPrayer.none')
        : t('perPrayer.offList', {
            prayers: off.map(prayerLabel).join(t('common.listSeparator')),
          }),
    reminders === 0 ? t('perPrayer.noReminders') : t('perPrayer.reminders', { count: reminders }),
  ];
  if (fajrSound != null)
    parts.push(t('perPrayer.ownSound', { prayer: prayerLabel('fajr'), sound: fajrSound }));
  return parts.join(' · ');
}
