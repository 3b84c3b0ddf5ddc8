// The timetable's changes, the same for a manager (their own mosque) and the administrator.
import type { EidPrayer, TimetableRules } from '../src/domain/timetable';

import type { DayOp, MosqueRow, Repo } from './repo';
import {
  eidOut,
  importPart,
  kNoZone,
  kTimetable,
  readDays,
  readEidBody,
  readRulesBody,
  rulesOut,
  zoneOf,
} from './timetable';
import { bad, Refusal, type Json } from './validate';

/** Locks the mosque for the change; the refusal when it is gone is the caller's. */
type Lock = (r: Repo) => Promise<MosqueRow>;

export async function storeDays(
  repo: Repo,
  lock: Lock,
  b: Json,
): Promise<{ ok: true; stored: number; staged?: number }> {
  // The whole body is checked before the transaction starts, so a malformed request never takes
  // the lock.
  const ops = readDays(b.days);
  const part = importPart(b);
  return repo.tx(async (r) => {
    const m = await lock(r);
    // Days are dates in the mosque's own zone, so without one they could not be matched to today.
    if ((await zoneOf(m, await r.getTimetable(m.id))) == null) throw bad(kNoZone);
    if (!part) {
      await r.putDays(m.id, ops);
      return { ok: true, stored: ops.length };
    }
    const staged = await r.stagePart(
      m.id,
      part.id,
      part.part,
      part.parts,
      JSON.stringify(ops),
      kTimetable.importAgeMs,
    );
    if (staged.some((s) => s.parts !== part.parts)) {
      await r.dropImport(m.id, part.id);
      throw bad("This import's parts disagree on how many there are; please send it again.");
    }
    // Nothing reaches the timetable until all the parts are in. With 2 of 3 held, the reply says 0
    // stored and 2 staged.
    if (staged.length < part.parts) return { ok: true, stored: 0, staged: staged.length };
    const all: DayOp[] = staged.flatMap((s) => JSON.parse(s.days) as DayOp[]);
    // readDays has refused repeats within one part; this finds a date that stands in two different
    // parts.
    const seen = new Set<string>();
    for (const op of all) {
      if (seen.has(op.date)) {
        await r.dropImport(m.id, part.id);
        throw bad(`The date ${op.date} is given twice in this import; please send it again.`);
      }
      seen.add(op.date);
    }
    await r.putDays(m.id, all);
    await r.dropImport(m.id, part.id);
    return { ok: true, stored: all.length };
  });
}

export async function storeRules(
  repo: Repo,
  lock: Lock,
  b: Json,
): Promise<{ ok: true; rules: TimetableRules; eid: EidPrayer[]; timeZone: string | null }> {
  return repo.tx(async (r) => {
    const m = await lock(r);
    // Read inside the transaction, unlike the days, because the checks depend on the locked
    // mosque's position.
    const rules = readRulesBody(b.rules, m);
    // The zone goes to its own column, where zoneOf and rulesOut look for it, and the rest is
    // stored as JSON.
    const { timeZone, ...rest } = rules;
    await r.setRules(m.id, timeZone ?? null, JSON.stringify(rest));
    // Read back after the write, so the reply shows the rules as later requests will see them.
    const t = await r.getTimetable(m.id);
    return { ok: true, rules: rulesOut(t), eid: eidOut(t), timeZone: await zoneOf(m, t) };
  });
}

/**
 * Gives the same reply as storeRules, without a lock or a transaction.
 */
export async function readRulesOf(
  repo: Repo,
  m: MosqueRow | undefined,
): Promise<{ ok: true; rules: TimetableRules; eid: EidPrayer[]; timeZone: string | null }> {
  if (!m) throw new Refusal(404, 'This mosque no longer exists.');
  const t = await repo.getTimetable(m.id);
  return { ok: true, rules: rulesOut(t), eid: eidOut(t), timeZone: await zoneOf(m, t) };
}

export async function storeEid(
  repo: Repo,
  lock: Lock,
  b: Json,
): Promise<{ ok: true; eid: EidPrayer[] }> {
  // The request carries the full list, which is stored as one JSON text; no zone is asked for
  // here.
  const eid = readEidBody(b.eid);
  return repo.tx(async (r) => {
    const m = await lock(r);
    await r.setEid(m.id, JSON.stringify(eid));
    return { ok: true, eid };
  });
}
