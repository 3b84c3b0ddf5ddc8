// GET mosques.php: the public list of registered mosques, from its prepared bytes, or those
// near a point, from the mosques kept in memory.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { answer, type ListAnswer, type ListCache } from '../listCache';
import { entriesOf, nearbyAnswer, Picked, type MosqueIndex } from '../mosqueIndex';
import { boundingBox, nearest, parseId, parseNearby, type NearbyQuery } from '../nearby';
import type { Repo } from '../repo';

import type { ApiContext } from './context';

export const mosquesRoutes: FastifyPluginAsync<ApiContext> = async (api, { list, index, repo }) => {
  api.get('/mosques.php', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const id = parseId(query);
    const q = id === null ? parseNearby(query) : null;
    const h = req.headers;
    const vary = varyOn(reply, 'Accept-Encoding');
    let a: ListAnswer;
    if (id !== null) {
      a = await nearbyAnswer(
        await oneMosque(index, repo, id),
        h['accept-encoding'],
        h['if-none-match'],
        vary,
      );
    } else if (q) {
      a = await nearbyAnswer(
        await nearbyEntries(index, repo, q),
        h['accept-encoding'],
        h['if-none-match'],
        vary,
      );
    } else {
      const ready = list.get();
      a = answer(
        ready instanceof Promise ? await ready : ready,
        h['accept-encoding'],
        h['if-none-match'],
        vary,
      );
    }
    return reply
      .code(a.status)
      .headers(a.headers)
      .send(a.body ?? undefined);
  });
};

/** From memory once it is loaded; until then, through the database's index on position. */
async function nearbyEntries(index: MosqueIndex, repo: Repo, q: NearbyQuery): Promise<Picked> {
  const ready = index.near(q);
  if (ready) return ready;
  const rows = nearest(await repo.mosquesInBox(boundingBox(q)), q);
  return new Picked(await entriesOf(repo, rows));
}

/** My Mosque looked up again: the one mosque in the list's shape, none when it is gone. */
async function oneMosque(index: MosqueIndex, repo: Repo, id: number): Promise<Picked> {
  const ready = index.one(id);
  if (ready) return ready;
  const row = await repo.getMosque(id);
  return new Picked(row ? await entriesOf(repo, [row]) : []);
}

/** Adds to the Vary that CORS may have set already. */
function varyOn(reply: FastifyReply, field: string): string {
  const prev = reply.getHeader('vary');
  return prev ? `${String(prev)}, ${field}` : field;
}

function send(req: IncomingMessage, res: ServerResponse, a: ListAnswer): void {
  if (a.body) a.headers['content-length'] = String(a.body.length);
  res.writeHead(a.status, a.headers);
  res.end(req.method === 'HEAD' || !a.body ? undefined : a.body);
}

/**
 * The list's and the nearby search's common requests need nothing of the framework: no
 * Origin to answer, no line to log. This answers them from memory before routing, and
 * returns false for anything else (a refusal included), which goes on to the route.
 */
export function listBeforeRouting(
  path: string,
  list: ListCache,
  index: MosqueIndex,
  logLevel: () => string,
) {
  const withQuery = path + '?';
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const url = req.url ?? '';
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const whole = url === path;
    if (!whole && !url.startsWith(withQuery)) return false;
    const level = logLevel();
    if (req.headers.origin !== undefined || level === 'debug' || level === 'trace') return false;
    const h = req.headers;
    if (!whole) {
      let entries;
      try {
        const query = queryOf(url.slice(withQuery.length));
        // One mosque by id goes to the route.
        const q = query.id === undefined ? parseNearby(query) : null;
        entries = q && index.near(q);
      } catch {
        return false;
      }
      if (!entries || 'then' in entries) {
        if (entries) entries.catch(() => undefined);
        return false;
      }
      const a = nearbyAnswer(
        entries,
        h['accept-encoding'],
        h['if-none-match'],
        'Origin, Accept-Encoding',
      );
      // A promise from zlib may come from another realm (under Jest): tested by shape.
      if (!('then' in a)) send(req, res, a);
      else
        a.then((done) => send(req, res, done)).catch(() => {
          if (res.headersSent) return void res.destroy();
          res.writeHead(500, { 'content-type': 'application/json; charset=utf-8' });
          res.end(
            JSON.stringify({
              ok: false,
              error: 'Something went wrong on the server. Please try again.',
            }),
          );
        });
      return true;
    }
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
    send(
      req,
      res,
      answer(ready, h['accept-encoding'], h['if-none-match'], 'Origin, Accept-Encoding'),
    );
    return true;
  };
}

/** The query as the framework's parser gives it: a member given twice becomes a list. */
function queryOf(search: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of new URLSearchParams(search)) {
    const prev = out[k];
    out[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
  }
  return out;
}
