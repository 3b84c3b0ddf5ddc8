// How long ago something was found, in the largest whole unit that fits.
import { t } from '../i18n';

const kMinute = 60_000;
const kHour = 60 * kMinute;
const kDay = 24 * kHour;

/** "just now", "5 min ago", "2 h ago", "1 day ago", "3 days ago"; a clock set back reads "just now". */
export function agoText(elapsedMs: number): string {
  if (!(elapsedMs >= kMinute)) return t('ago.justNow');
  if (elapsedMs < kHour) return t('ago.minutes', { minutes: Math.floor(elapsedMs / kMinute) });
  if (elapsedMs < kDay) return t('ago.hours', { hours: Math.floor(elapsedMs / kHour) });
  return t('ago.days', { count: Math.floor(elapsedMs / kDay) });
}
