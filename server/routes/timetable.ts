// GET timetable.php: one mosque's times for a range of dates, cached by ETag.
import { createHash } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import {
  addDays,
  dateIn,
  daysBetween,
  isDate,
  kLimits,
  resolveRange,
} from '../../src/domain/timetable';
import type { TimetableAnswer } from '../../src/domain/wire';
import { notModified } from '../listCache';
import type { MosqueRow, Repo, TimetableRow } from '../repo';
import { basisOf, dayRowOf, eidOut, kNoZone, zoneOf } from '../timetable';
import { bad, Refusal } from '../validate';

import type { ApiContext } from './context';

/** The mosque a public request names by its id, with its timetable and zone. */
export async function publicTimetable(
  repo: Repo,
  id: unknown,
): Promise<{ m: MosqueRow; t: TimetableRow | undefined; zone: string }> {
  // One to sixteen digits with no leading zero: "7" passes, while "0", "07" and "-7" do not. An id
  // given twice arrives as an array and fails the string test.
  if (typeof id !== 'string' || !/^[1-9]\d{0,15}$/.test(id)) {
    throw bad('The mosque id must be a whole number.');
  }
  const m = await repo.getMosque(Number(id));
  if (!m) throw new Refusal(404, 'There is no registered mosque with this id.');
  const t = await repo.getTimetable(m.id);
  const zone = await zoneOf(m, t);
  if (zone == null) throw new Refusal(409, kNoZone);
  return { m, t, zone };
}

/** Every date from `from` to `to`, as the range request answers it. */
export async function timetableAnswer(
  repo: Repo,
  m: MosqueRow,
  t: TimetableRow | undefined,
  zone: string,
  from: string,
  to: string,
): Promise<TimetableAnswer> {
  const rows = (await repo.daysOf([m.id], from, to)).map(dayRowOf);
  const basis = basisOf(m, t, zone);
  // Copied because timeZone may be set on it next; the basis passed to resolveRange must keep its
  // own.
  const rules = t?.rules == null ? null : { ...basis.rules! };
  if (rules && t?.time_zone) rules.timeZone = t.time_zone;
  return {
    ok: true,
    timeZone: zone,
    days: resolveRange(from, to, basis, rows),
    rules,
    eid: eidOut(t),
  };
}

/**
 * The order matters: the mosque gives the zone, the zone gives today's date, and today stands in
 * for a missing "from". The ETag is made from the finished body, so a 304 saves the transfer but
 * not the work.
 */
export const timetableRoutes: FastifyPluginAsync<ApiContext> = async (api, { repo }) => {
  api.get('/timetable.php', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const { m, t, zone } = await publicTimetable(repo, q.id);
    const today = dateIn(new Date(repo.nowMs()), zone);
    const from = q.from ?? today;
    if (!isDate(from)) throw bad('"from" must be a date such as 2026-12-21.');
    // Both ends count, so the default is 31 dates: from the 1st, adding 30 days gives the 31st.
    const to = q.to ?? addDays(from, 30);
    if (!isDate(to)) throw bad('"to" must be a date such as 2026-12-21.');
    // Plain text comparison matches calendar order for dates written year first, like those in the
    // messages here.
    if (to < from) throw bad('"to" must not be before "from".');
    // The + 1 counts both ends: a request for a single day has 0 days between and a range of 1.
    if (daysBetween(from, to) + 1 > kLimits.range) {
      throw bad(`The range is too long: at most ${kLimits.range} days a request.`);
    }
    const body = JSON.stringify(await timetableAnswer(repo, m, t, zone, from, to));
    // 27 base64url characters of 6 bits each keep 162 of the digest's 256 bits. The double quotes
    // belong to the ETag's syntax.
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    // "no-cache" lets a client keep the answer but makes it ask again before each use. Both
    // headers are set before the branch, so the 304 carries them too.
    void reply.header('etag', etag).header('cache-control', 'no-cache');
    if (notModified(req.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });
};
