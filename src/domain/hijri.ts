// The Umm al-Qura calendar (1300–1600 AH) from its published month lengths.
// Engines format islamic-umalqura unevenly (Chrome on Android gets some dates
// wrong, and month names differ between ICU versions), so the date comes from
// this table on every platform and reads the same everywhere.

import { t, withDigits } from '../i18n';

export type HijriDate = { readonly year: number; readonly month: number; readonly day: number };

export const kHijriMonths: readonly string[] = [
  'Muharram',
  'Safar',
  "Rabi' al-Awwal",
  "Rabi' al-Akhir",
  'Jumada al-Ula',
  'Jumada al-Akhirah',
  'Rajab',
  "Sha'ban",
  'Ramadan',
  'Shawwal',
  "Dhu al-Qa'dah",
  'Dhu al-Hijjah',
];

type HijriMonth = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12;

const kFirstYear = 1300;
/** 1 Muharram 1300 as days since 1 January 1970 (12 November 1882). */
const kFirstDay = -31826;

// Three hex digits per year from 1300: bit m - 1 is set when month m has 30 days.
// Written by scripts/make-hijri-table.ts.
const kMonthBits =
  '5552ab9372b657636cb55aaa95649e95d2ba5b53aab4ba9652e2ad56db5a752f25e8ad16' +
  'a56ab56b4da9b92b2564ba9b35a6d95d4da5d4aa955369752f46e96d46a953525d4bd9ba' +
  '3b4b69b2aa554ada5d2da6d9eaae94d2ac564aea6d56ad55d4aa9352ba5b53a6b5ea9d52' +
  'd29a554ad56daea6e4ed1da2aaa95a2da5b9bb27646c95552ab4dbaba5b4da9d52aa592d' +
  '26d8ed2daad5aa5a4b4979372b6975d69d52c9592b25b4db9d55d2da5d4aa9554daad3aa' +
  'bd2bc4b89a9552d5adb6a6d4dc9d92aa69562ae56d36ab55aaa94d49d95d2ba5b55aad55' +
  'a9a92e26e55dada6d46a5b27a4d4ad56db5a754f49e92d26a563566b5baab92b2568ba9b' +
  '55aada5b4da9b52a9a536276575af26d46a95552ad4bd9ba574b69b52a9552da5d4daad9' +
  '6b2e95e2ac9692eaad56ad65d4ad1562bc5b53a6b5db2d64d29a554ad96daea6e8ed1da4' +
  'd4aa6a2da5b9b72b686d16554ab95b2ba5b5da9d52ca694e46e95d4daad5aaaa4d49b937' +
  '4b6975d6ad52aa594b2ab55bad95d2dc5d92b25555ab55b4ba97a2745593aab4d69d65d2' +
  'ba5b4aa954ad15d2dd9da5b45a952d25b8b717656db6aacaa9652b15b2bb5b6daab94d46' +
  'a8d52da9d55a755749f13e4aa965566b5baab94';

const kYears = kMonthBits.length / 3;

let starts: number[] | null = null;

function bitsOf(yearIndex: number): number {
  return parseInt(kMonthBits.slice(yearIndex * 3, yearIndex * 3 + 3), 16);
}

/** The first day of each year, then the day after the last. */
function yearStarts(): number[] {
  if (starts) return starts;
  const s = [kFirstDay];
  for (let i = 0; i < kYears; i++) {
    let days = 0;
    for (let m = 0; m < 12; m++) days += bitsOf(i) & (1 << m) ? 30 : 29;
    s.push(s[i] + days);
  }
  starts = s;
  return s;
}

/** The user's shift of the calendar, in days, for a month begun by a local moon sighting. */
export const kHijriAdjustment = { min: -2, max: 2 } as const;

/** A stored adjustment as whole days within the range; anything unusable is 0. */
export function hijriAdjustmentOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  const { min, max } = kHijriAdjustment;
  return Math.min(max, Math.max(min, Math.round(value)));
}

/**
 * The Umm al-Qura date of the local calendar day of `date`, moved by
 * `adjustment` days (+1: the local month began a day earlier); null outside
 * 1300–1600 AH.
 */
export function hijriOf(date: Date, adjustment: unknown = 0): HijriDate | null {
  if (!Number.isFinite(date.getTime())) return null;
  const day =
    Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 864e5) +
    hijriAdjustmentOf(adjustment);
  const s = yearStarts();
  if (day < s[0] || day >= s[kYears]) return null;
  let lo = 0;
  let hi = kYears - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (s[mid] <= day) lo = mid;
    else hi = mid - 1;
  }
  const bits = bitsOf(lo);
  let rest = day - s[lo];
  let month = 0;
  while (rest >= (bits & (1 << month) ? 30 : 29)) {
    rest -= bits & (1 << month) ? 30 : 29;
    month++;
  }
  return { year: kFirstYear + lo, month: month + 1, day: rest + 1 };
}

/** "21 Jumada al-Akhirah 1448 AH", or null outside the table. */
export function hijriText(date: Date, adjustment: unknown = 0): string | null {
  const h = hijriOf(date, adjustment);
  if (h == null) return null;
  const month = t(`hijri.month${h.month as HijriMonth}`);
  return withDigits(t('hijri.date', { day: h.day, month, year: h.year }));
}
