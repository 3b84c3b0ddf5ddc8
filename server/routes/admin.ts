// POST admin.php: the administrator's list of registered mosques and its changes.
import type { FastifyPluginAsync } from 'fastify';

import { hashPassword } from '../crypto';
import { kTimetableBodyLimit } from '../limits';
import { emptyMosque, mergeMosque } from '../mosqueFields';
import { adminMosque, type Repo } from '../repo';
import { adminSchema } from '../schemas';
import { readRulesOf, storeDays, storeEid, storeRules } from '../timetableActions';
import { Refusal, bad, email, mosqueId, password, position, type Json } from '../validate';

import { actionOf, signedIn, type ApiContext } from './context';

/**
 * Serves every administrator action through one POST route, where the query's action picks the
 * case and the body carries its values. The signedIn hook runs first, so no case is reached
 * without an admin session. Body values are checked before the database is changed, and add,
 * update and delete do their writes inside repo.tx. Refusals are thrown, which also ends a
 * transaction in progress.
 */
export const adminRoutes: FastifyPluginAsync<ApiContext> = async (api, { repo }) => {
  api.post(
    '/admin.php',
    { schema: adminSchema, preValidation: signedIn(repo, 'admin'), bodyLimit: kTimetableBodyLimit },
    async (req) => {
      const b = req.body as Json;
      // Takes the repo as an argument so that the row lock belongs to the caller's transaction,
      // not to the outer repo.
      const named = async (r: Repo) => {
        const m = await r.lockMosque(mosqueId(b.id));
        if (!m) throw new Refusal(404, 'This mosque no longer exists.');
        return m;
      };
      switch (actionOf(req)) {
        case 'timetable':
          // Called for its check alone: a bad id is refused before storeDays starts, and named
          // reads the id again later.
          mosqueId(b.id);
          return storeDays(repo, named, b);
        case 'rules':
          mosqueId(b.id);
          return storeRules(repo, named, b);
        case 'rules-get':
          return readRulesOf(repo, await repo.getMosque(mosqueId(b.id)));
        case 'eid':
          mosqueId(b.id);
          return storeEid(repo, named, b);
        case 'list': {
          // An older portal sends none of these and gets every mosque, as it always did.
          if (!('q' in b) && !('offset' in b) && !('limit' in b)) {
            return { ok: true, mosques: (await repo.listMosques()).map(adminMosque) };
          }
          // One of the three keys is enough to get here, even with a null value. A body of {
          // offset: 100 } asks for search '', offset 100 and limit 50.
          const page = await repo.adminPage(
            search(b.q),
            whole(b.offset, 'offset', 0, 1e9, 0),
            whole(b.limit, 'limit', 1, 500, 50),
          );
          return { ok: true, mosques: page.rows.map(adminMosque), total: page.total };
        }
        case 'add': {
          // Only these three keys are taken from the body; everything else keeps emptyMosque's
          // value.
          const fields = mergeMosque(emptyMosque(), {
            name: b.name,
            area: b.area,
            address: b.address,
          });
          if (fields.name === '') throw bad("Please enter the mosque's name.");
          const at = position(b);
          const address = email(b.email);
          // Hashed before the transaction opens, so it isn't held open meanwhile.
          const hash = await hashPassword(password(b.password));
          const saved = await repo.tx(async (r) => {
            if (await r.findMosqueByEmail(address)) {
              throw new Refusal(409, 'A mosque with this email already exists.');
            }
            const id = await r.createMosque({
              ...fields,
              email: address,
              hash,
              lat: at?.lat ?? null,
              lng: at?.lng ?? null,
            });
            return (await r.getMosque(id))!;
          });
          return { ok: true, mosque: adminMosque(saved) };
        }
        case 'update': {
          const id = mosqueId(b.id);
          // Presence counts, not value: a key sent as null still leads to a merge.
          const changesMosque = ['name', 'address', 'area', 'timings'].some((k) => k in b);
          const at = position(b);
          if (!changesMosque && !at && !('password' in b)) throw bad('Nothing to update.');
          const hash = 'password' in b ? await hashPassword(password(b.password)) : null;
          const saved = await repo.tx(async (r) => {
            const m = await r.lockMosque(id);
            if (!m) throw new Refusal(404, 'This mosque no longer exists.');
            // Merges onto the row read under the lock, so a change saved just before isn't
            // overwritten with older values.
            if (changesMosque) await r.updateMosque(id, mergeMosque(m, b));
            if (at) await r.setMosqueCoords(id, at.lat, at.lng);
            if (hash) await r.setMosquePassword(id, hash);
            return (await r.getMosque(id))!;
          });
          return { ok: true, mosque: adminMosque(saved) };
        }
        case 'delete': {
          const id = mosqueId(b.id);
          // A falsy result means no mosque was deleted, so repeating a delete answers 404.
          const gone = await repo.tx((r) => r.deleteMosque(id));
          if (!gone) throw new Refusal(404, 'This mosque no longer exists.');
          return { ok: true };
        }
        default:
          throw bad('Unknown action.');
      }
    },
  );
};

function search(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw bad('The search must be text.');
  const q = v.trim();
  // Measured after trimming, so outer spaces don't count towards the 200.
  if (q.length > 200) throw bad('The search is too long (at most 200 characters).');
  return q;
}

/**
 * Both bounds are inclusive and nothing is converted: for limit, 1 and 500 pass, while 0, 2.5 and
 * "50" are refused. The fallback is returned unchecked.
 */
function whole(v: unknown, what: string, min: number, max: number, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw bad(`The ${what} must be a whole number from ${min} to ${max}.`);
  }
  return v;
}
