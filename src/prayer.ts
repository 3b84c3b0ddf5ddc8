// Placeholder: the on-device calculator is being written. The shapes below are final.

export type PrayerKey = 'fajr' | 'sunrise' | 'dhuhr' | 'asr' | 'maghrib' | 'isha';

export type PrayerRow = { readonly key: PrayerKey; readonly name: string; readonly icon: string };

export const kPrayers: readonly PrayerRow[] = [
  { key: 'fajr', name: 'Fajr', icon: '🌅' },
  { key: 'sunrise', name: 'Sunrise', icon: '\u2600\uFE0F' },
  { key: 'dhuhr', name: 'Dhuhr', icon: '🌞' },
  { key: 'asr', name: 'Asr', icon: '\u{1F324}\uFE0F' },
  { key: 'maghrib', name: 'Maghrib', icon: '🌇' },
  { key: 'isha', name: 'Isha', icon: '🌙' },
];

/** The day's moments in table order; null where the sun never reaches the needed altitude. */
export type PrayerTimes = Record<PrayerKey, Date | null>;

export function computeTimes(
  date: Date,
  _calcMethod: string,
  _madhab: string,
  _lat: number,
  _lng: number,
): PrayerTimes {
  const at = (h: number, m: number) =>
    new Date(date.getFullYear(), date.getMonth(), date.getDate(), h, m);
  return {
    fajr: at(5, 30),
    sunrise: at(6, 50),
    dhuhr: at(12, 30),
    asr: at(15, 45),
    maghrib: at(18, 0),
    isha: at(19, 30),
  };
}
