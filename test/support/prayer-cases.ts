// What the prayer-time suites share: the keys in order, a seeded generator for
// random cases (so a failure can be replayed), and the comparison of computed
// rows against the reference, here or in another zone.
import { kPrayers, type PrayerTimes } from '../../src/domain/prayer';

import { runInZone } from './inZone';
import type { ZoneCase, ZoneRow } from './prayer-zone';

export const kKeys = kPrayers.map((p) => p.key);
export const kLondon = [51.5074, -0.1278] as const;

export const pad = (n: number) => String(n).padStart(2, '0');
export const hhmm = (d: Date | null) => (d ? `${pad(d.getHours())}:${pad(d.getMinutes())}` : null);

/** The times as ms since the epoch, in prayer order; null where a time does not exist. */
export const msOf = (t: PrayerTimes) => kKeys.map((k) => t[k]?.getTime() ?? null);

/** mulberry32 */
export function prng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Compared = { got: (number | null)[]; want: (number | null)[] };

/** Fails naming the first few cases where the computed times and the reference part. */
export function expectSame(rows: Compared[], cases: ZoneCase[]) {
  const bad = rows
    .map((row, i) => ({ case: cases[i], ...row }))
    .filter((row) => JSON.stringify(row.got) !== JSON.stringify(row.want));
  expect(bad.slice(0, 3)).toEqual([]);
}

/** Computes `cases` in a child process whose zone is `tz`. */
export function inZone(tz: string, cases: ZoneCase[]): ZoneRow[] {
  return runInZone<ZoneRow[]>('prayer-zone.ts', tz, cases);
}
