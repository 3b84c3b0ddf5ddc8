// The countdown to My Mosque's next congregation on the Clock tab. Its text
// changes at most once a minute, so the card it sits on redraws that seldom.
import { t } from '../i18n';

import { jamaatOf, type MosqueRecord, textOf } from './mosqueRecord';
import { kPrayers, type PrayerKey, type PrayerTimes } from './prayer';

const kMinuteMs = 60_000;

/** Today's moment of a strict "HH:mm" text, or null. */
export function congregationAt(now: Date, text: string): Date | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, min);
}

/** The congregation time My Mosque publishes for a prayer today ("jumuah" on a Friday's dhuhr). */
function congregationText(mosque: MosqueRecord, key: PrayerKey, friday: boolean): string {
  if (key === 'sunrise') return '';
  if (friday && key === 'dhuhr') return textOf(mosque, 'jumuah');
  const v = jamaatOf(mosque)[key];
  return typeof v === 'string' ? v : '';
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
 * next prayer when the mosque publishes its jamaat.
 */
export function jamaatCountdown(
  now: Date,
  times: PrayerTimes,
  nextTime: Date | null,
  friday: boolean,
  mosque: MosqueRecord | null,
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
    const at = congregationAt(now, congregationText(mosque, key, friday));
    if (at == null) continue;
    const text = countdownText(now, at, friday && key === 'dhuhr');
    if (text != null) return { key, text };
  }
  return null;
}
