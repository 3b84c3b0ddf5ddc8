// The days a display keeps and the mosque's zone, resolved as the range request resolves them.
import { addDays } from '../../src/domain/display';
import { dateIn } from '../../src/domain/timetable';
import type { DisplayDay } from '../../src/domain/wire';
import type { MosqueRow, Repo } from '../repo';
import { timetableAnswer } from '../routes/timetable';
import { kNoZone, zoneOf as timetableZone } from '../timetable';
import { Refusal } from '../validate';

/**
 * The mosque's today, in its zone; for a mosque with none yet, UTC's, which is within a day of
 * it wherever it is.
 */
export async function todayOf(repo: Repo, m: MosqueRow, now: number): Promise<string> {
  const zone = await timetableZone(m, await repo.getTimetable(m.id));
  return dateIn(new Date(now), zone ?? 'UTC');
}

/** From `from` for `count` days: each date's row, else the rules, else the fixed set. */
export async function daysOf(
  repo: Repo,
  m: MosqueRow,
  from: string,
  count: number,
): Promise<{ timeZone: string; days: DisplayDay[] }> {
  const t = await repo.getTimetable(m.id);
  const zone = await timetableZone(m, t);
  // A screen can't show the hall's clock without the hall's zone.
  if (zone == null) throw new Refusal(409, kNoZone);
  const answer = await timetableAnswer(repo, m, t, zone, from, addDays(from, count - 1));
  return {
    timeZone: zone,
    days: answer.days.map((d) => ({
      date: d.date,
      azaan: d.azaan,
      jamaat: d.jamaat,
      jumuah: d.jumuah,
      eid: d.eid,
    })),
  };
}
