// GET calendar.php: a mosque's timetable as an iCalendar subscription, one event per jamaat,
// Jumu'ah session and Eid prayer, from a month back to a year ahead.
import { createHash } from 'node:crypto';

import { TZDate } from '@date-fns/tz';
import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import type { FastifyPluginAsync } from 'fastify';
import ical from 'ical-generator';

import { addDays, dateIn, kFive, type ResolvedDay } from '../../src/domain/timetable';
import { notModified } from '../listCache';
import type { MosqueRow } from '../repo';

import type { ApiContext } from './context';
import { publicTimetable, timetableAnswer } from './timetable';

const kBackDays = 30;
const kAheadDays = 365;
const kNames: Record<(typeof kFive)[number], string> = {
  fajr: 'Fajr',
  dhuhr: 'Dhuhr',
  asr: 'Asr',
  maghrib: 'Maghrib',
  isha: 'Isha',
};
const kMinutes = { jamaat: 15, jumuah: 45, eid: 45 };

/** A date and time of the mosque's clock as that moment in its zone. */
function at(date: string, time: string, zone: string): TZDate {
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  return new TZDate(y, mo - 1, d, h, mi, zone);
}

const plus = (t: TZDate, minutes: number) => new TZDate(t.getTime() + minutes * 60_000, t.timeZone);

/** The feed's text for these days; `stamp` is the moment it was made. */
export function feedOf(m: MosqueRow, zone: string, days: ResolvedDay[], stamp: Date): string {
  const cal = ical({
    name: m.name,
    prodId: { company: 'Olvex', product: 'Olvex Clock', language: 'EN' },
    timezone: { name: zone, generator: getVtimezoneComponent },
    // Calendar apps ask again this often (REFRESH-INTERVAL, X-PUBLISHED-TTL).
    ttl: 6 * 3600,
  });
  const location = [m.name, m.address, m.area].filter((s) => s !== '').join(', ');
  const event = (id: string, start: TZDate, minutes: number, summary: string, note = '') =>
    cal.createEvent({
      id: `${m.id}-${id}@olvex`,
      start,
      end: plus(start, minutes),
      timezone: zone,
      summary,
      description: note || undefined,
      location,
      stamp,
    });
  for (const day of days) {
    const friday = day.jumuah.length > 0;
    for (const k of kFive) {
      const t = day.jamaat[k];
      if (t === '' || (friday && k === 'dhuhr')) continue;
      event(`${day.date}-${k}`, at(day.date, t, zone), kMinutes.jamaat, `${kNames[k]} jamaat`);
    }
    day.jumuah.forEach((s, i) => {
      const title = s.note ? `Jumu'ah (${s.note})` : "Jumu'ah";
      event(`${day.date}-jumuah-${i + 1}`, at(day.date, s.time, zone), kMinutes.jumuah, title);
    });
    day.eid?.forEach((e, i) => {
      event(
        `${day.date}-eid-${i + 1}`,
        at(day.date, e.time, zone),
        kMinutes.eid,
        'Eid prayer',
        e.note,
      );
    });
  }
  // With a calendar zone the library writes DTSTAMP as local time; RFC 5545 wants it in UTC.
  const utc = stamp
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  return cal.toString().replace(/^DTSTAMP:[^\r\n]*/gm, `DTSTAMP:${utc}`);
}

// A feed takes a few hundred milliseconds to write and calendar apps ask again every few hours:
// the last ones written are kept until any mosque changes or the mosque's date turns.
const kFeedsKept = 32;

export const calendarRoutes: FastifyPluginAsync<ApiContext> = async (api, { repo }) => {
  const feeds = new Map<number, { key: string; etag: string; text: string }>();
  api.get('/calendar.php', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const stamp = await repo.mosqueListStamp();
    const { m, t, zone } = await publicTimetable(repo, q.id);
    const today = dateIn(new Date(repo.nowMs()), zone);
    const key = `${stamp}|${today}|${zone}`;
    let feed = feeds.get(m.id);
    if (feed?.key !== key) {
      const from = addDays(today, -kBackDays);
      const answer = await timetableAnswer(repo, m, t, zone, from, addDays(today, kAheadDays));
      // The stamp is the day's, so the same timetable gives the same bytes and the same tag.
      const text = feedOf(m, zone, answer.days, new Date(`${today}T00:00:00Z`));
      const etag = `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
      feed = { key, etag, text };
    }
    feeds.delete(m.id);
    feeds.set(m.id, feed);
    if (feeds.size > kFeedsKept) feeds.delete(feeds.keys().next().value!);
    void reply.header('etag', feed.etag).header('cache-control', 'no-cache');
    if (notModified(req.headers['if-none-match'], feed.etag)) return reply.code(304).send();
    return reply
      .type('text/calendar; charset=utf-8')
      .header('content-disposition', `inline; filename="mosque-${m.id}.ics"`)
      .send(feed.text);
  });
};
