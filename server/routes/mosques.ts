// GET mosques.php: the public list of registered mosques, from its prepared bytes.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { answer, prepareLazily, type ListCache, type Prepared } from '../listCache';
import { boundingBox, NearbyCache, nearest, parseNearby } from '../nearby';

import type { ApiContext } from './context';

export const mosquesRoutes: FastifyPluginAsync<ApiContext> = async (api, { list, repo }) => {
  const near = new NearbyCache<Prepared>();
  api.get('/mosques.php', async (req, reply) => {
    const q = parseNearby(req.query as Record<string, unknown>);
    let ready: Prepared | Promise<Prepared>;
    if (q) {
      const stamp = await repo.mosqueListStamp();
      ready = near.get(stamp, q, async () => {
        const rows = nearest(await repo.mosquesInBox(boundingBox(q)), q);
        return prepareLazily(JSON.stringify({ ok: true, mosques: await repo.publicRecords(rows) }));
      });
    } else {
      ready = list.get();
    }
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

/**
 * The list's most common request needs nothing of the framework: no Origin to answer, no line
 * to log. This answers it from the prepared bytes before routing, and returns false for
 * anything else, which goes on to the route.
 */
export function listBeforeRouting(path: string, list: ListCache, logLevel: () => string) {
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    if (req.url !== path || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    const level = logLevel();
    if (req.headers.origin !== undefined || level === 'debug' || level === 'trace') return false;
    let ready;
    try {
      ready = list.get();
    } catch {
      return false;
    }
    if (ready instanceof Promise) {
      // The route asks again and reports a failure; this copy must not go unhandled.
      ready.catch(() => undefined);
      return false;
    }
    const a = answer(
      ready,
      req.headers['accept-encoding'],
      req.headers['if-none-match'],
      'Origin, Accept-Encoding',
    );
    if (a.body) a.headers['content-length'] = String(a.body.length);
    res.writeHead(a.status, a.headers);
    res.end(req.method === 'HEAD' || !a.body ? undefined : a.body);
    return true;
  };
}
