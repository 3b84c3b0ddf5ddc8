// A mosque's display screen: the page at /display/<public id> (?lang=<code> for one of the
// app's other languages), its two files, and
// GET display.php?id=<public id> with everything the screen shows. No sign-in; nothing but that
// mosque's public data; the page may load nothing from anywhere else.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { addDays } from '../../src/domain/display';
import { DisplayAnswerSchema } from '../../src/domain/wire';
import { displayFiles } from '../display/bundle';
import { daysOf, todayOf } from '../display/days';
import { displayLanguage } from '../display/words';
import type { Repo } from '../repo';
import { Refusal, bad } from '../validate';

import { publicAnnouncements, publicId } from './announcements';
import type { ApiContext } from './context';

/** Days a screen keeps: yesterday, today and a week on, so it lasts a week without a network. */
const kDaysBack = 1;
const kDaysKept = 9;

export const kDisplayPolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

function guarded(reply: FastifyReply): FastifyReply {
  return reply
    .header('content-security-policy', kDisplayPolicy)
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('cross-origin-resource-policy', 'same-origin');
}

/** The pages, outside the API prefix. */
export const displayPages: FastifyPluginAsync<{ repo: Repo }> = async (app, { repo }) => {
  app.get('/display/:id', async (req, reply) => {
    const id = publicId(req.params);
    const m = id == null ? undefined : await repo.getMosque(id);
    const files = await displayFiles();
    const lang = displayLanguage(req.query);
    if (!m) {
      return guarded(reply)
        .code(404)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(files.notFound[lang]);
    }
    return guarded(reply)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(files.html[lang]);
  });

  app.get('/display/assets/:file', async (req, reply) => {
    const files = await displayFiles();
    const file = (req.params as { file: string }).file;
    const kind =
      file === `display.${files.version}.js`
        ? 'js'
        : file === `display.${files.version}.css`
          ? 'css'
          : null;
    if (kind == null) throw new Refusal(404, 'Not found.');
    return guarded(reply)
      .type(kind === 'js' ? 'text/javascript; charset=utf-8' : 'text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(kind === 'js' ? files.js : files.css);
  });
};

/** GET display.php?id=<public id>. */
export const displayRoutes: FastifyPluginAsync<ApiContext> = async (api, { repo, now }) => {
  api.get('/display.php', { schema: { response: { 200: DisplayAnswerSchema } } }, async (req) => {
    const id = publicId(req.query);
    if (id == null) throw bad('The mosque id must be a whole number.');
    const m = await repo.getMosque(id);
    if (!m) throw new Refusal(404, 'This mosque is not registered.');
    const t = now();
    const today = await todayOf(repo, m, t);
    const [{ timeZone, days }, announcements, files] = await Promise.all([
      daysOf(repo, m, addDays(today, -kDaysBack), kDaysKept),
      publicAnnouncements(repo, m, t),
      displayFiles(),
    ]);
    return {
      ok: true,
      mosque: { id: m.id, name: m.name, area: m.area, lat: m.lat, lng: m.lng },
      timeZone,
      quietMinutes: Number(m.quiet_minutes ?? 10),
      days,
      announcements,
      version: files.version,
    };
  });
};
