// POST signup.php: a new app user, signed in at once.
import type { FastifyPluginAsync } from 'fastify';

import { hashPassword } from '../crypto';
import { userRecord } from '../repo';
import { signupSchema } from '../schemas';
import { Refusal, email, kLimits, password, text, type Json } from '../validate';

import type { ApiContext } from './context';

/**
 * Checks name, email and password in that order, so the caller hears about the first bad one, then
 * hashes the password and, in one transaction, creates the user and issues a token.
 */
export const signupRoutes: FastifyPluginAsync<ApiContext> = async (api, { repo, ttl, limit }) => {
  api.post(
    '/signup.php',
    { schema: signupSchema, config: { rateLimit: limit?.('signup') } },
    async (req) => {
      const b = req.body as Json;
      const name = text(b.name, {
        label: 'name',
        max: kLimits.name,
        required: true,
        ask: 'your name',
      });
      const address = email(b.email);
      const pass = password(b.password);
      const hash = await hashPassword(pass);
      const { user, token } = await repo.tx(async (r) => {
        // Tested in the same transaction as the insert, so a taken address ends in the 409 before
        // a user is created.
        if (await r.findUserByEmail(address)) {
          throw new Refusal(409, 'An account with this email already exists. Please log in.');
        }
        const id = await r.createUser(name, address, hash);
        // createUser yields just the id, so the row is read back for userRecord.
        return { user: (await r.getUser(id))!, token: await r.issueToken('user', id, ttl.user) };
      });
      return { ok: true, token, user: userRecord(user) };
    },
  );
};
