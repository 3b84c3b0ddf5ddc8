// Published time-of-day texts ("HH:mm") in the 12-hour form the app shows.
import { format } from 'date-fns/format';

/** A whole number as typed, or null; surrounding blanks are allowed. */
function wholeNumber(text: string | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** A time-of-day text ("HH:mm") in the 12-hour form; "—" when no time is set. */
export function timeOfDayText(text: string | null | undefined): string {
  if (text == null || text === '') return '—';
  const parts = text.split(':');
  const hour = wholeNumber(parts[0]) ?? 0;
  const minute = wholeNumber(parts[1]) ?? 0;
  // Out-of-range values roll over, the way a date-time constructor does.
  const at = new Date(2000, 0, 1, hour, minute);
  return Number.isNaN(at.getTime()) ? '—' : format(at, 'h:mm a');
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A duration in milliseconds as HH:MM:SS; negative counts as zero. */
export function countdownText(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
}

/** The live clock's "h:mm:ss AM", written out by hand: it is formatted every second. */
export function clockText(now: Date): string {
  const h = now.getHours();
  return `${h % 12 || 12}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())} ${h < 12 ? 'AM' : 'PM'}`;
}
