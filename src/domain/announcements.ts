// A mosque's announcements as the app holds them: read leniently from an answer, and which of
// them the Clock tab still has to show (running today and not yet read).
import { runningOn } from './display';
import { dayMonthText } from './timeText';
import type { Announcement } from './wire';

const isText = (v: unknown): v is string => typeof v === 'string';

/** The answer's announcements; an element without an id, a title or its dates is left out. */
export function readAnnouncements(v: unknown): Announcement[] {
  if (!Array.isArray(v)) return [];
  const out: Announcement[] = [];
  for (const a of v as unknown[]) {
    if (typeof a !== 'object' || a == null) continue;
    const r = a as Record<string, unknown>;
    if (!Number.isSafeInteger(r.id) || !isText(r.title) || !isText(r.start) || !isText(r.end)) {
      continue;
    }
    out.push({
      id: r.id as number,
      title: r.title,
      text: isText(r.text) ? r.text : '',
      start: r.start,
      end: r.end,
    });
  }
  return out;
}

/** How a read announcement is remembered: per mosque, since ids are the backend's. */
export const readKey = (mosqueId: number, id: number): string => `${mosqueId}:${id}`;

/** Those running on `date` that have not been read on this device. */
export function unreadOn(
  list: readonly Announcement[],
  date: string,
  mosqueId: number,
  read: ReadonlySet<string>,
): Announcement[] {
  return runningOn(list, date).filter((a) => !read.has(readKey(mosqueId, a.id)));
}

/** Keys kept at most; the oldest go first, long after their announcements ended. */
export const kReadKept = 200;

/** The stored keys with `keys` added, newest last, within the cap. */
export function withRead(stored: readonly string[], keys: readonly string[]): string[] {
  const next = stored.filter((k) => !keys.includes(k)).concat(keys);
  return next.slice(Math.max(0, next.length - kReadKept));
}

/** "21 December – 23 December": an announcement's days, in the chosen language. */
export function runText(a: Announcement): string {
  const dateOf = (d: string) => {
    const [y, m, day] = d.split('-').map(Number);
    return new Date(y, m - 1, day, 12);
  };
  const first = dayMonthText(dateOf(a.start));
  return a.start === a.end ? first : `${first} – ${dayMonthText(dateOf(a.end))}`;
}
