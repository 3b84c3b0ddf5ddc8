// POST logout.php: ends the session whose token comes with it, whatever its role.
import type { FastifyPluginAsync } from 'fastify';

import { tokenHash } from '../crypto';
import { logoutSchema } from '../schemas';
import { Refusal } from '../validate';

import type { ApiContext } from './context';

export const logoutRoutes: FastifyPluginAsync<ApiContext> = async (api, { repo }) => {
  api.post('/logout.php', { schema: logoutSchema }, async (req) => {
    const h = req.headers.authorization;
    if (!h) throw new Refusal(401, 'Please log in first.');
    const m = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(h);
    // A token that is unknown or already gone has no session left to end.
    if (m) await repo.revokeToken(tokenHash(m[1]));
    return { ok: true };
  });
};
