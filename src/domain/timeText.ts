// Times of day in the 12-hour form the app shows ("h:mm a"), written out by hand: the Clock tab
// formats them every second.

/** A number as at least two digits: 7 → "07". */
export const pad = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Hours and minutes of the 24-hour clock as "h:mm AM"; the hour must be 0–23. */
export function twelveHour(hour: number, minute: number): string {
  return `${hour % 12 || 12}:${pad(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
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
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
}

/** The live clock's "h:mm:ss AM". */
export function clockText(now: Date): string {
  const h = now.getHours();
  return `${h % 12 || 12}:${pad(now.getMinutes())}:${pad(now.getSeconds())} ${h < 12 ? 'AM' : 'PM'}`;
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

/** "Monday, January 6". */
export function dateText(now: Date): string {
  return `${kWeekdays[now.getDay()]}, ${kMonths[now.getMonth()]} ${now.getDate()}`;
}
