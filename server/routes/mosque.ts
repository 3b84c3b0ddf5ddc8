// POST mosque.php: a signed-in manager's own mosque.
import type { FastifyPluginAsync } from 'fastify';

import { kTimetableBodyLimit } from '../limits';
import { mergeMosque } from '../mosqueFields';
import { publicMosque, type Repo } from '../repo';
import { mosqueSchema } from '../schemas';
import { readRulesOf, storeDays, storeEid, storeRules } from '../timetableActions';
import { Refusal, bad, type Json } from '../validate';

import { actionOf, callerOf, signedIn, type ApiContext } from './context';

/**
 * Serves a manager's actions on the one mosque their session belongs to: its id comes from the
 * session's subject, not from the body. signedIn runs in preValidation, before the handler, and
 * callerOf then reads the caller. 'update' alone breaks out of the switch to the transaction at
 * the end; the other actions return or throw inside it. Where the handler itself finds the mosque
 * gone, it answers as for an expired session.
 */
export const mosqueRoutes: FastifyPluginAsync<ApiContext> = async (api, { repo }) => {
  api.post(
    '/mosque.php',
    {
      schema: mosqueSchema,
      preValidation: signedIn(repo, 'mosque'),
      bodyLimit: kTimetableBodyLimit,
    },
    async (req) => {
      const me = callerOf(req);
      const b = req.body as Json;
      // Passed to the store functions uncalled, so that the lock can be taken through the Repo
      // they supply. The closure fixes the subject, so they cannot be pointed at another mosque.
      const mine = async (r: Repo) => {
        const m = await r.lockMosque(me.subject);
        if (!m) throw new Refusal(401, 'Your session has expired. Please log in again.');
        return m;
      };
      switch (actionOf(req)) {
        case 'update':
          break;
        // The page that kept its sign-in across a reload asks for the mosque it signed in to.
        case 'get': {
          const m = await repo.getMosque(me.subject);
          if (!m) throw new Refusal(401, 'Your session has expired. Please log in again.');
          return { ok: true, mosque: publicMosque(m) };
        }
        case 'timetable':
          return storeDays(repo, mine, b);
        case 'rules':
          return storeRules(repo, mine, b);
        case 'rules-get':
          return readRulesOf(repo, await repo.getMosque(me.subject));
        case 'eid':
          return storeEid(repo, mine, b);
        default:
          throw bad('Unknown action.');
      }
      const saved = await repo.tx(async (r) => {
        const m = await r.lockMosque(me.subject);
        if (!m) throw new Refusal(401, 'Your session has expired. Please log in again.');
        // The merge starts from the row locked above, so members the two reads disagree on cannot
        // arise: reading, merging and writing share one transaction.
        await r.updateMosque(m.id, mergeMosque(m, b));
        // Read back so that the answer shows the row as stored; the assertion rests on it having
        // been found just above.
        return (await r.getMosque(m.id))!;
      });
      return { ok: true, mosque: publicMosque(saved) };
    },
  );
};
