// The countdown to My Mosque's next congregation on the Clock tab. Its text
// changes at most once a minute, so the card it sits on redraws that seldom.
import { t } from '../i18n';

import { jamaatOf, type MosqueRecord, textOf } from './mosqueRecord';
import { servesCity } from './places';
import { kPrayers, type PrayerKey, type PrayerTimes } from './prayer';
import { dateIn, jamaatOn, momentIn, type ResolvedDay, type Timetable } from './timetable';
import { pad } from './timeText';

const kMinuteMs = 60_000;

/**
 * Today's moment of a strict "HH:mm" text, or null. Given the mosque's zone, today and the time
 * are that zone's.
 */
export function congregationAt(now: Date, text: string, zone?: string | null): Date | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  if (zone != null) return momentIn(dateIn(now, zone), `${pad(h)}:${m[2]}`, zone);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, min);
}

/**
 * The congregation times My Mosque publishes for a prayer today, in order: the day's when its
 * timetable is known, else the record's (its "jumuah" on a Friday's dhuhr).
 */
function congregationTexts(
  mosque: MosqueRecord,
  key: PrayerKey,
  friday: boolean,
  day: ResolvedDay | null,
): string[] {
  if (key === 'sunrise') return [];
  if (day != null) {
    if (friday && key === 'dhuhr' && day.jumuah.length > 0) return day.jumuah.map((s) => s.time);
    return [day.jamaat[key]];
  }
  if (friday && key === 'dhuhr') return [textOf(mosque, 'jumuah')];
  const v = jamaatOf(mosque)[key];
  return [typeof v === 'string' ? v : ''];
}

/**
 * My Mosque's congregation time for a prayer on the city's calendar `day` (noon of that date on
 * this device's clock), as "HH:mm", or "": the day's from its timetable when it holds that
 * date, else the record's; on a Friday the first Jumu'ah session. The reminders and their
 * notifications read it only here.
 */
export function jamaatTextOn(
  mosque: MosqueRecord,
  key: PrayerKey,
  day: Date,
  timetable: Timetable | null = null,
): string {
  const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  const resolved = timetable == null ? null : jamaatOn(mosque, timetable, date);
  return congregationTexts(mosque, key, day.getDay() === 5, resolved)[0] ?? '';
}

/** The moment of that congregation on the clock of `zone`, or null. */
export function jamaatMomentOn(
  mosque: MosqueRecord,
  key: PrayerKey,
  day: Date,
  zone: string | null,
  timetable: Timetable | null = null,
): Date | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(jamaatTextOn(mosque, key, day, timetable).trim());
  if (!m) return null;
  const h = Number(m[1]);
  if (h > 23 || Number(m[2]) > 59) return null;
  const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  return momentIn(date, `${pad(h)}:${m[2]}`, zone);
}

/**
 * The congregation moments the jamaat reminders ring before: My Mosque's, while it serves the
 * city (a mosque far away has no congregation for it), on the clock of its timetable's zone
 * when it has one, else the city's; null without a mosque.
 */
export function jamaatSource(
  mosque: MosqueRecord | null,
  lat: number,
  lng: number,
  zone: string | null,
  timetable: Timetable | null = null,
): ((key: PrayerKey, day: Date) => Date | null) | null {
  if (mosque == null || !servesCity(mosque, lat, lng)) return null;
  const own = timetable != null && timetable.mosqueId === mosque.id ? timetable : null;
  const clock = own?.timeZone ?? zone;
  return (key, day) => jamaatMomentOn(mosque, key, day, clock, own);
}

/**
 * "Jamaat in 12 min", "Jamaat in 1 h 5 min", "Jamaat now" in its minute (Jumu'ah for Friday's
 * congregation); null after it.
 */
export function countdownText(now: Date, at: Date, jumuah: boolean): string | null {
  const left = at.getTime() - now.getTime();
  if (left <= -kMinuteMs) return null;
  if (left <= 0) return t(jumuah ? 'jamaat.jumuahNow' : 'jamaat.now');
  const minutes = Math.ceil(left / kMinuteMs);
  if (minutes < 60) return t(jumuah ? 'jamaat.jumuahInMinutes' : 'jamaat.inMinutes', { minutes });
  const hours = Math.floor(minutes / 60);
  return t(jumuah ? 'jamaat.jumuahInHours' : 'jamaat.inHours', { hours, minutes: minutes % 60 });
}

/**
 * The one card that counts down to a congregation, and its text: the prayer
 * under way while its jamaat is still to come (or in its minute), else the
 * next prayer when the mosque publishes its jamaat. On a Friday with several
 * sessions, the next of them. With `day`, its times count. Times are read on the clock of
 * `zone` (the mosque's, else the city's; this device's for null).
 */
export function jamaatCountdown(
  now: Date,
  times: PrayerTimes,
  nextTime: Date | null,
  friday: boolean,
  mosque: MosqueRecord | null,
  day: ResolvedDay | null = null,
  zone: string | null = null,
): { key: PrayerKey; text: string } | null {
  if (mosque == null) return null;
  let current: PrayerKey | null = null;
  let next: PrayerKey | null = null;
  for (const p of kPrayers) {
    const t = times[p.key];
    if (t == null) continue;
    if (t.getTime() <= now.getTime()) current = p.key;
    else if (next == null && nextTime != null && t.getTime() === nextTime.getTime()) next = p.key;
  }
  for (const key of [current, next]) {
    if (key == null) continue;
    for (const text of congregationTexts(mosque, key, friday, day)) {
      const at = congregationAt(now, text, zone);
      if (at == null) continue;
      const left = countdownText(now, at, friday && key === 'dhuhr');
      if (left != null) return { key, text: left };
    }
  }
  return null;
}
