// How long ago something was found, in the largest whole unit that fits.

const kMinute = 60_000;
const kHour = 60 * kMinute;
const kDay = 24 * kHour;

/** "just now", "5 min ago", "2 h ago", "1 day ago", "3 days ago"; a clock set back reads "just now". */
export function agoText(elapsedMs: number): string {
  if (!(elapsedMs >= kMinute)) return 'just now';
  if (elapsedMs < kHour) return `${Math.floor(elapsedMs / kMinute)} min ago`;
  if (elapsedMs < kDay) return `${Math.floor(elapsedMs / kHour)} h ago`;
  const days = Math.floor(elapsedMs / kDay);
  return days === 1 ? '1 day ago' : `${days} days ago`;
}
