// POST user.php: a signed-in app user's synced data and password.
import type { FastifyPluginAsync } from 'fastify';

import { hashPassword, verifyPassword } from '../crypto';
import { userSchema } from '../schemas';
import { Refusal, bad, jsonObject, kLimits, password, type Json } from '../validate';

import {
  actionOf,
  bearerHash,
  callerFrom,
  callerOf,
  kExpired,
  signedIn,
  type ApiContext,
} from './context';
import { sameAsFirst } from './reset';

/**
 * Handles a signed-in user's three actions along two paths. 'update' gives the token's hash
 * straight to syncUser and lets callerFrom judge the session from the result. 'password' and
 * 'delete' rely on the caller found in preValidation, load the user, and compare the account's
 * password before they write.
 */
export const kCurrentMissing =
  'Please enter your current password as well. If this app does not ask for it, please update the app.';

export const userRoutes: FastifyPluginAsync<ApiContext> = async (api, { repo, guess }) => {
  api.post(
    '/user.php',
    {
      schema: userSchema,
      // The sync, the app's most frequent write, checks its token in its own statement.
      preValidation: signedIn(repo, 'user', (req) => actionOf(req) === 'update'),
    },
    async (req, reply) => {
      const action = actionOf(req);
      const b = req.body as Json;
      if (action === 'update') {
        const hash = bearerHash(req);
        let myMosque, settings, at;
        try {
          // A member that was not sent stays undefined, which differs from My Mosque sent as null;
          // syncUser receives that difference.
          myMosque = 'myMosque' in b ? jsonObject(b.myMosque, 'My Mosque', true) : undefined;
          settings = 'settings' in b ? jsonObject(b.settings, 'Settings', false) : undefined;
          at = 'changedAt' in b ? changeTime(b.changedAt) : undefined;
        } catch (e) {
          // A caller without a session hears about that first.
          callerFrom(await repo.resolveToken(hash), 'user', hash);
          throw e;
        }
        const done = await repo.syncUser(hash, myMosque, settings ?? undefined, at);
        // Called for its refusal, not its result: the session is judged from what the sync
        // returned.
        callerFrom(done, 'user', hash);
        if (!done?.updated) throw new Refusal(401, kExpired);
        return { ok: true };
      }
      const me = callerOf(req);
      const user = await repo.getUser(me.subject);
      // The session was checked earlier, in preValidation, so the account can be gone by the time
      // it is loaded here.
      if (!user) throw new Refusal(401, kExpired);
      if (action === 'password') {
        // Required since the change asks for it: an older app sends the new password alone.
        if (!('current' in b)) throw bad(kCurrentMissing);
        const current = typed(b.current, 'your current password');
        const pass = password(b.password);
        sameAsFirst(b, pass);
        // Awaited before the comparison, so a refusal here leaves the password untested. 'delete'
        // passes the same key, so attempts through either action fall under one name.
        await guess?.(req, reply, `user ${user.id}`);
        if (!(await verifyPassword(current, user.password_hash))) {
          throw bad('Your current password is incorrect.');
        }
        const hash = await hashPassword(pass);
        // The hash of the caller's own token goes along, which lets the repo tell this session
        // from the user's others.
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
  // 0 is accepted; 1.5, -1, "5" and anything above 2^53 − 1, where whole numbers stop being exact,
  // are refused.
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) {
    throw bad('The change time must be a whole number of milliseconds.');
  }
  return v;
}

/** A password to compare, as typed. Never a 401 here: that would end the app's session. */
function typed(v: unknown, label: string): string {
  if (typeof v !== 'string' || v.length === 0) throw bad(`Please enter ${label}.`);
  // Answered like a wrong password, before any costly comparison. There is no minimum beyond one
  // character, as this text is compared, not stored.
  if (v.length > kLimits.passwordMax) throw bad(`That is not ${label}.`);
  return v;
}
