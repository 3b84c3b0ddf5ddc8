// A mosque's announcements: written and removed by its manager, removable by the administrator,
// read by anyone. Dates are the mosque's own days, so "today" is asked of the mosque's zone.
import type { FastifyPluginAsync } from 'fastify';

import { addDays, daysBetween } from '../../src/domain/display';
import { AnnouncementsAnswerSchema } from '../../src/domain/wire';
import { todayOf } from '../display/days';
import { announcementRecord, type MosqueRow, type Repo } from '../repo';
import { Refusal, bad, dayText, kLimits, mosqueId, rowId, text, type Json } from '../validate';

import type { ApiContext } from './context';

/** The manager's actions of mosque.php that this file answers. */
export const kManagerActions = [
  'announcements',
  'announcement-add',
  'announcement-remove',
  'display',
] as const;
/** The administrator's actions of admin.php that this file answers. */
export const kAdminActions = ['announcements', 'announcement-remove'] as const;

const kSessionOver = 'Your session has expired. Please log in again.';
const kGone = 'This announcement no longer exists.';

/** The manager's view: every announcement not yet over, soonest first. */
async function listOf(repo: Repo, m: MosqueRow, now: number) {
  const rows = await repo.announcementsOf(m.id, await todayOf(repo, m, now));
  return { ok: true as const, announcements: rows.map(announcementRecord) };
}

function readAnnouncement(b: Json, today: string) {
  const title = text(b.title, {
    label: 'title',
    max: kLimits.announcementTitle,
    required: true,
  });
  const body = text(b.text, { label: 'text', max: kLimits.announcementText });
  const start = dayText(b.start, 'start date');
  const end = dayText(b.end, 'end date');
  if (end < start) throw bad("The end date can't be before the start date.");
  if (end < today) throw bad('The end date has already passed.');
  if (daysBetween(start, end) >= kLimits.announcementDays) {
    throw bad('An announcement can run for at most a year.');
  }
  if (daysBetween(today, start) > kLimits.announcementDays) {
    throw bad('The start date is more than a year away.');
  }
  return { title, text: body, start, end };
}

export function quietMinutes(v: unknown): number {
  const max = kLimits.quietMinutesMax;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > max) {
    throw bad(`The quiet minutes must be a whole number from 0 to ${max}.`);
  }
  return v;
}

/** mosque.php's announcement and display actions, for the signed-in manager's mosque. */
export async function managerAction(
  repo: Repo,
  mosque: number,
  action: (typeof kManagerActions)[number],
  b: Json,
  now: number,
): Promise<Json> {
  switch (action) {
    case 'announcements': {
      const m = await repo.getMosque(mosque);
      if (!m) throw new Refusal(401, kSessionOver);
      return listOf(repo, m, now);
    }
    case 'announcement-add':
      return repo.tx(async (r) => {
        const m = await r.lockMosque(mosque);
        if (!m) throw new Refusal(401, kSessionOver);
        const today = await todayOf(r, m, now);
        const a = readAnnouncement(b, today);
        // Over for everyone: nobody is shown them again.
        await r.pruneAnnouncements(m.id, addDays(today, -1));
        if ((await r.announcementsOf(m.id, today)).length >= kLimits.announcements) {
          throw new Refusal(
            409,
            `A mosque can have at most ${kLimits.announcements} announcements at a time. Please remove one first.`,
          );
        }
        await r.addAnnouncement(m.id, a);
        return listOf(r, m, now);
      });
    case 'announcement-remove': {
      const id = rowId(b.announcementId, 'announcement id');
      return repo.tx(async (r) => {
        const m = await r.lockMosque(mosque);
        if (!m) throw new Refusal(401, kSessionOver);
        if (!(await r.removeAnnouncement(id, m.id))) throw new Refusal(404, kGone);
        return listOf(r, m, now);
      });
    }
    case 'display': {
      const set = 'quietMinutes' in b ? quietMinutes(b.quietMinutes) : undefined;
      return repo.tx(async (r) => {
        const m = await r.lockMosque(mosque);
        if (!m) throw new Refusal(401, kSessionOver);
        if (set !== undefined) await r.setQuietMinutes(m.id, set);
        return { ok: true, display: { quietMinutes: set ?? Number(m.quiet_minutes ?? 10) } };
      });
    }
  }
}

/** admin.php's announcement actions: any mosque's, to read and to remove. */
export async function adminAction(
  repo: Repo,
  action: (typeof kAdminActions)[number],
  b: Json,
  now: number,
): Promise<Json> {
  if (action === 'announcement-remove') {
    const id = rowId(b.announcementId, 'announcement id');
    if (!(await repo.tx((r) => r.removeAnnouncement(id, null)))) throw new Refusal(404, kGone);
    return { ok: true, announcements: [] };
  }
  // Yesterday in UTC is on or before today in every zone: nothing running is left out.
  const from = addDays(new Date(now).toISOString().slice(0, 10), -1);
  const only = 'id' in b && b.id != null ? mosqueId(b.id) : null;
  const rows = await repo.allAnnouncements(from);
  return {
    ok: true,
    announcements: rows
      .filter((a) => only == null || Number(a.mosque_id) === only)
      .map((a) => ({
        ...announcementRecord(a),
        mosqueId: Number(a.mosque_id),
        mosqueName: a.mosque_name,
      })),
  };
}

/** The public id in a query string, or null. */
export function publicId(q: unknown): number | null {
  const v = (q as { id?: unknown } | null)?.id;
  if (typeof v !== 'string' || !/^[1-9]\d{0,14}$/.test(v)) return null;
  return Number(v);
}

/** The mosque's announcements from its today on; what runs when is for the reader to pick. */
export async function publicAnnouncements(repo: Repo, m: MosqueRow, now: number) {
  const rows = await repo.announcementsOf(m.id, await todayOf(repo, m, now));
  return rows.map(announcementRecord);
}

/** GET announcements.php?id=<public id>: anyone, a registered mosque's current announcements. */
export const announcementRoutes: FastifyPluginAsync<ApiContext> = async (api, { repo, now }) => {
  const schema = { response: { 200: AnnouncementsAnswerSchema } };
  api.get('/announcements.php', { schema }, async (req) => {
    const id = publicId(req.query);
    if (id == null) throw bad('The mosque id must be a whole number.');
    const m = await repo.getMosque(id);
    if (!m) throw new Refusal(404, 'This mosque is not registered.');
    return { ok: true, announcements: await publicAnnouncements(repo, m, now()) };
  });
};
