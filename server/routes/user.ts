// POST user.php: a signed-in app user's synced data and password.
import type { FastifyPluginAsync } from 'fastify';

import { hashPassword, verifyPassword } from '../crypto';
import { userSchema } from '../schemas';
import { Refusal, bad, jsonObject, kLimits, password, type Json } from '../validate';

import { actionOf, callerOf, signedIn, type ApiContext } from './context';
import { sameAsFirst } from './reset';

export const kCurrentMissing =
  'Please enter your current password as well. If this app does not ask for it, please update the app.';

export const userRoutes: FastifyPluginAsync<ApiContext> = async (api, { repo, guess }) => {
  api.post(
    '/user.php',
    { schema: userSchema, preValidation: signedIn(repo, 'user') },
    async (req, reply) => {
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
        // Required since the change asks for it: an older app sends the new password alone.
        if (!('current' in b)) throw bad(kCurrentMissing);
        const current = typed(b.current, 'your current password');
        const pass = password(b.password);
        sameAsFirst(b, pass);
        await guess?.(req, reply, `user ${user.id}`);
        if (!(await verifyPassword(current, user.password_hash))) {
          throw bad('Your current password is incorrect.');
        }
        const hash = await hashPassword(pass);
        await repo.tx((r) => r.setUserPassword(user.id, hash, me.tokenHash));
        return { ok: true };
      }
      if (action === 'delete') {
        const pass = typed(b.password, 'your password');
        await guess?.(req, reply, `user ${user.id}`);
        if (!(await verifyPassword(pass, user.password_hash))) {
          throw bad('Your password is incorrect.');
        }
        await repo.tx((r) => r.deleteUser(user.id));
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

/** A password to compare, as typed. Never a 401 here: that would end the app's session. */
function typed(v: unknown, label: string): string {
  if (typeof v !== 'string' || v.length === 0) throw bad(`Please enter ${label}.`);
  if (v.length > kLimits.passwordMax) throw bad(`That is not ${label}.`);
  return v;
}
