// POST user.php: a signed-in app user's synced data and password.
import type { FastifyPluginAsync } from 'fastify';

import { hashPassword } from '../crypto';
import { userSchema } from '../schemas';
import { Refusal, bad, jsonObject, password, type Json } from '../validate';

import { actionOf, callerOf, signedIn, type ApiContext } from './context';

export const userRoutes: FastifyPluginAsync<ApiContext> = async (api, { repo }) => {
  api.post(
    '/user.php',
    { schema: userSchema, preValidation: signedIn(repo, 'user') },
    async (req) => {
      const action = actionOf(req);
      const me = callerOf(req);
      const b = req.body as Json;
      const user = await repo.getUser(me.subject);
      if (!user) throw new Refusal(401, 'Your session has expired. Please log in again.');
      if (action === 'update') {
        const myMosque = 'myMosque' in b ? jsonObject(b.myMosque, 'My Mosque', true) : undefined;
        const settings = 'settings' in b ? jsonObject(b.settings, 'Settings', false) : undefined;
        const at = 'changedAt' in b ? changeTime(b.changedAt) : undefined;
        await repo.updateUserSync(user.id, myMosque, settings ?? undefined, at);
        return { ok: true };
      }
      if (action === 'password') {
        const hash = await hashPassword(password(b.password));
        await repo.tx((r) => r.setUserPassword(user.id, hash, me.tokenHash));
        return { ok: true };
      }
      throw bad('Unknown action.');
    },
  );
};

function changeTime(v: unknown): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) {
    throw bad('The change time must be a whole number of milliseconds.');
  }
  return v;
}
