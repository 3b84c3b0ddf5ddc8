// GET mosques.php: the public list of registered mosques, from its prepared bytes.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { answer } from '../listCache';
import type { ApiContext } from './context';

export const mosquesRoutes: FastifyPluginAsync<ApiContext> = async (api, { list }) => {
  api.get('/mosques.php', async (req, reply) => {
    const ready = list.get();
    const h = req.headers;
    const a = answer(
      ready instanceof Promise ? await ready : ready,
      h['accept-encoding'],
      h['if-none-match'],
      varyOn(reply, 'Accept-Encoding'),
    );
    return reply
      .code(a.status)
      .headers(a.headers)
      .send(a.body ?? undefined);
  });
};

/** Adds to the Vary that CORS may have set already. */
function varyOn(reply: FastifyReply, field: string): string {
  const prev = reply.getHeader('vary');
  return prev ? `${String(prev)}, ${field}` : field;
}
