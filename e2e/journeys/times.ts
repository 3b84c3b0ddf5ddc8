import { format } from 'date-fns/format';

import {
  computeTimes,
  kPrayers,
  type PrayerKey,
  type PrayerOptions,
} from '../../src/domain/prayer';
import { wallClock } from '../../src/domain/zone';

export const kKarachi = { name: 'Karachi, Pakistan', lat: 24.8607, lng: 67.0011 };
export const kLahore = { name: 'Lahore, Pakistan', lat: 31.5204, lng: 74.3587 };
export const kLondon = { name: 'London, UK', lat: 51.5074, lng: -0.1278 };

/** A Monday in Karachi (UTC+5, no daylight saving), early afternoon. */
export const kMonday = new Date('2025-01-06T14:00:00+05:00');

export type Place = { lat: number; lng: number };

/**
 * The day's times as the Clock tab should show them ("h:mm a"), by prayer key;
 * on the clock of `zone` where given (`day` is then a date of that zone, at noon).
 */
export function shownTimes(
  day: Date,
  place: Place,
  calcMethod = 'karachi',
  madhab = 'standard',
  options?: PrayerOptions,
  zone: string | null = null,
): Record<PrayerKey, string> {
  const times = computeTimes(day, calcMethod, madhab, place.lat, place.lng, options);
  const out = {} as Record<PrayerKey, string>;
  for (const { key } of kPrayers) {
    const t = times[key];
    out[key] = t ? format(wallClock(t, zone), 'h:mm a') : '';
  }
  return out;
}

export function momentOf(
  day: Date,
  key: PrayerKey,
  place: Place,
  calcMethod = 'karachi',
  madhab = 'standard',
): Date {
  const t = computeTimes(day, calcMethod, madhab, place.lat, place.lng)[key];
  if (!t) throw new Error(`no ${key} time`);
  return t;
}

export { kPrayers };
