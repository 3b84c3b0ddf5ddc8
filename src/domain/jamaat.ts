// The countdown to My Mosque's next congregation on the Clock tab. Its text
// changes at most once a minute, so the card it sits on redraws that seldom.
import { t } from '../i18n';

import { jamaatOf, type MosqueRecord, textOf } from './mosqueRecord';
import { kPrayers, type PrayerKey, type PrayerTimes } from './prayer';
import { dateIn, momentIn, type ResolvedDay } from './timetable';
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
