// POST login.php: a session for an app user, a mosque's manager or an administrator.
import type { FastifyPluginAsync } from 'fastify';

import { verifyPassword } from '../crypto';
import { publicMosque, userRecord } from '../repo';
import { loginSchema } from '../schemas';
import { Refusal, bad, credential, storable, type Json } from '../validate';

import type { ApiContext } from './context';

/**
 * Signs in one of three kinds of account, picked by the role in the body, with the same steps for
 * each: clean the login name, check the password's form, find the account, verify, then issue a
 * token with that role's lifetime inside a transaction. Malformed input is refused before any
 * lookup. An unknown account and a wrong password share one 401 and one message, so the answer
 * does not tell which it was.
 */
export const loginRoutes: FastifyPluginAsync<ApiContext> = async (api, { repo, ttl, limit }) => {
  api.post(
    '/login.php',
    { schema: loginSchema, config: { rateLimit: limit?.('login') } },
    async (req) => {
      const b = req.body as Json;
      switch (b.role) {
        case 'user': {
          const address = loginEmail(b.email);
          const pass = credential(b.password, 'your password');
          const user = await repo.findUserByEmail(address);
          // Called even when no account was found, with null for the hash, so both kinds of
          // failure meet in the single test below.
          const ok = await verifyPassword(pass, user?.password_hash ?? null);
          if (!user || !ok) throw new Refusal(401, 'Incorrect email or password.');
          const token = await repo.tx((r) => r.issueToken('user', user.id, ttl.user));
          return { ok: true, token, user: userRecord(user) };
        }
        case 'mosque': {
          const address = loginEmail(b.email);
          const pass = credential(b.password, 'your password');
          const mosque = await repo.findMosqueByEmail(address);
          const ok = await verifyPassword(pass, mosque?.password_hash ?? null);
          if (!mosque || !ok) throw new Refusal(401, 'Incorrect email or password.');
          const token = await repo.tx((r) => r.issueToken('mosque', mosque.id, ttl.mosque));
          return { ok: true, token, mosque: publicMosque(mosque) };
        }
        case 'admin': {
          if (typeof b.username !== 'string' || b.username.trim() === '') {
            throw bad('Please enter your username.');
          }
          const pass = credential(b.password, 'your password');
          // The username is trimmed but keeps its case, unlike an email: " Root " is looked up as
          // "Root".
          const admin = await repo.findAdmin(storable(b.username.trim(), 'username'));
          const ok = await verifyPassword(pass, admin?.password_hash ?? null);
          if (!admin || !ok) throw new Refusal(401, 'Incorrect username or password.');
          const token = await repo.tx((r) => r.issueToken('admin', admin.id, ttl.admin));
          return { ok: true, token };
        }
        default:
          throw bad('Unknown kind of login.');
      }
    },
  );
};

/** Only the type is checked: any other text simply finds no account. */
function loginEmail(v: unknown): string {
  if (typeof v !== 'string' || v.trim() === '') throw bad('Please enter your email address.');
  // Lowercasing makes the lookup ignore how the address was typed; reset.ts cleans its address the
  // same way, so both search for the same spelling.
  return storable(v.trim().toLowerCase(), 'email address');
}
