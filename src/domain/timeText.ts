// Times of day in the form the chosen language reads them: in English the 12-hour "h:mm a",
// written out by hand as the Clock tab formats them every second; other languages by their
// own clock (a table, the same on every platform) and their weekday and month names (Intl).
import { currentLocale, westernDigits, withDigits } from '../i18n';
import { languageInfo } from '../i18n/languages';

/** A number as at least two digits: 7 → "07". */
export const pad = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Hours and minutes (and seconds) of the 24-hour clock as the language writes them. */
function localTime(hour: number, minute: number, second?: number): string {
  const l = languageInfo(currentLocale().lang);
  const sep = l.timeSeparator;
  const rest = `${sep}${pad(minute)}${second == null ? '' : `${sep}${pad(second)}`}`;
  const mark = l.meridiem?.[hour < 12 ? 0 : 1];
  const text = mark != null ? `${hour % 12 || 12}${rest} ${mark}` : `${pad(hour)}${rest}`;
  // "9:30 AM" inside right-to-left text would read "AM 9:30": it is kept a left-to-right run.
  return withDigits(l.rtl && mark != null && /[A-Z]/.test(mark) ? `\u2066${text}\u2069` : text);
}

/** "5:15" without its mark, for tables whose column says the part of the day ("17:15" by the 24-hour clock). */
export function shortTime(hour: number, minute: number): string {
  const l = languageInfo(currentLocale().lang);
  const h = l.meridiem ? String(hour % 12 || 12) : pad(hour);
  return withDigits(`${h}${l.timeSeparator}${pad(minute)}`);
}

/** Hours and minutes of the 24-hour clock as "h:mm AM" in English; the hour must be 0–23. */
export function twelveHour(hour: number, minute: number): string {
  return localTime(hour, minute);
}

/** A moment's local time, "h:mm a"; `empty` where the time does not exist. */
export function momentText(t: Date | null, empty = '—'): string {
  return t == null ? empty : twelveHour(t.getHours(), t.getMinutes());
}

/** A piece of a time text as a whole decimal number, or null when it is not one. */
function wholeNumber(piece: string | undefined): number | null {
  const s = piece?.trim();
  if (s == null || !/^[+-]?\d+$/.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : null;
}

const mod = (n: number, m: number) => ((n % m) + m) % m;

/**
 * A published time-of-day text ("HH:mm") as "h:mm AM"; `empty` when no time is set. Values out
 * of range roll over the clock (25:00 is 1:00 AM, 12:75 is 1:15 PM), however large.
 */
export function timeOfDayText(text: string | null | undefined, empty = '—'): string {
  if (text == null || text === '') return empty;
  const [h, m] = text.split(':');
  const total = mod(mod(wholeNumber(h) ?? 0, 24) * 60 + mod(wholeNumber(m) ?? 0, 1440), 1440);
  return twelveHour(Math.floor(total / 60), total % 60);
}

/** A duration in milliseconds as HH:MM:SS; negative counts as zero. */
export function countdownText(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  return withDigits(
    `${pad(Math.floor(total / 3600))}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`,
  );
}

/** The live clock's "h:mm:ss AM". */
export function clockText(now: Date): string {
  return localTime(now.getHours(), now.getMinutes(), now.getSeconds());
}

const kWeekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const kMonths = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const _dateFormats = new Map<string, Intl.DateTimeFormat | null>();

type DateParts = Pick<Intl.DateTimeFormatOptions, 'weekday' | 'month' | 'day' | 'year'>;

function dateFormat(lang: string, parts: DateParts): Intl.DateTimeFormat | null {
  const id = `${lang} ${parts.weekday} ${parts.month} ${parts.day} ${parts.year}`;
  if (!_dateFormats.has(id)) {
    let f: Intl.DateTimeFormat | null = null;
    try {
      // The Gregorian calendar and Western digits asked for by name: some locales default to
      // others, and the digits follow the user's own choice below.
      f = new Intl.DateTimeFormat(lang, { ...parts, calendar: 'gregory', numberingSystem: 'latn' });
      // An engine without the language's data answers in another; English is better then.
      if (f.resolvedOptions().locale.split('-')[0] !== lang) f = null;
    } catch {
      f = null;
    }
    _dateFormats.set(id, f);
  }
  return _dateFormats.get(id) ?? null;
}

/** The date in the chosen language through Intl; null in English or where Intl cannot. */
function intlDate(d: Date, parts: DateParts): string | null {
  const lang = currentLocale().lang;
  const f = lang === 'en' ? null : dateFormat(lang, parts);
  return f == null ? null : withDigits(westernDigits(f.format(d)));
}

/** "Monday, January 6" in English; the weekday, day and month as the language writes them. */
export function dateText(now: Date): string {
  return (
    intlDate(now, { weekday: 'long', month: 'long', day: 'numeric' }) ??
    `${kWeekdays[now.getDay()]}, ${kMonths[now.getMonth()]} ${now.getDate()}`
  );
}

/** "Monday, January 6, 2026"; with the year, as the language writes it. */
export function longDateText(d: Date): string {
  return (
    intlDate(d, { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' }) ??
    `${kWeekdays[d.getDay()]}, ${kMonths[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`
  );
}

/** "Friday": the weekday alone. */
export function weekdayText(d: Date): string {
  return intlDate(d, { weekday: 'long' }) ?? kWeekdays[d.getDay()];
}

/** "6 January". */
export function dayMonthText(d: Date): string {
  return (
    intlDate(d, { month: 'long', day: 'numeric' }) ?? `${d.getDate()} ${kMonths[d.getMonth()]}`
  );
}

/** "Mon 6 Jan". */
export function shortDateText(d: Date): string {
  return (
    intlDate(d, { weekday: 'short', month: 'short', day: 'numeric' }) ??
    `${kWeekdays[d.getDay()].slice(0, 3)} ${d.getDate()} ${kMonths[d.getMonth()].slice(0, 3)}`
  );
}

/** "Mon 6". */
export function weekdayDayText(d: Date): string {
  return (
    intlDate(d, { weekday: 'short', day: 'numeric' }) ??
    `${kWeekdays[d.getDay()].slice(0, 3)} ${d.getDate()}`
  );
}

/** "January 2026". */
export function monthYearText(year: number, month: number): string {
  return (
    intlDate(new Date(year, month, 1, 12), { month: 'long', year: 'numeric' }) ??
    `${kMonths[month]} ${year}`
  );
}

/** A number with the language's decimal mark and digits. */
export function numberText(n: number, fractionDigits = 0): string {
  const lang = currentLocale().lang;
  if (lang === 'en') return n.toFixed(fractionDigits);
  let text: string;
  try {
    text = new Intl.NumberFormat(lang, {
      maximumFractionDigits: fractionDigits,
      minimumFractionDigits: fractionDigits,
      numberingSystem: 'latn',
      useGrouping: false,
    }).format(n);
    text = westernDigits(text);
  } catch {
    text = n.toFixed(fractionDigits);
  }
  return withDigits(text);
}
