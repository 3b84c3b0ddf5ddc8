// The backend service: ten JSON endpoints under /olvex/api, and optionally the web app.
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import type { Duplex } from 'node:stream';

import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { hopsOf, trustHops } from './clientAddress';
import { hashPassword, verifyPassword } from './crypto';
import { kBodyLimit, kTimetableBodyLimit } from './limits';
import { ListCache } from './listCache';
import { RequestLog } from './logging';
import { makeMailer, type AccountMail } from './mail';
import { MosqueIndex } from './mosqueIndex';
import { openStore } from './openStore';
import { accountPages, appLinks } from './pages';
import type { PgSettings } from './pgSettings';
import {
  bucketsFor,
  kDefaultRateLimit,
  passwordGuesses,
  registerRateLimit,
  type RateLimitSettings,
} from './rateLimit';
import { answerLanguage, translated } from './refusalTexts';
import { Repo, type Role } from './repo';
import { adminRoutes } from './routes/admin';
import { announcementRoutes } from './routes/announcements';
import { calendarRoutes } from './routes/calendar';
import { type ApiContext } from './routes/context';
import { displayPages, displayRoutes } from './routes/display';
import { loginRoutes } from './routes/login';
import { logoutRoutes } from './routes/logout';
import { mosqueRoutes } from './routes/mosque';
import { listBeforeRouting, mosquesRoutes } from './routes/mosques';
import { resetRoutes } from './routes/reset';
import { signupRoutes } from './routes/signup';
import { timetableRoutes } from './routes/timetable';
import { userRoutes } from './routes/user';
import { schemaRefusal } from './schemas';
import { StoreUnavailable } from './store';
import { warmZones } from './timetable';
import { Refusal, isObject, kLimits, password, text } from './validate';

export const kApiPrefix = '/olvex/api';
export { kBodyLimit, kTimetableBodyLimit };

const kHour = 3_600_000;
export const kTokenTtl: Record<Role, number> = {
  user: 90 * 24 * kHour,
  mosque: 12 * kHour,
  admin: 12 * kHour,
};

/** The Expo dev server, so the app under `expo start --web` can reach a local backend. */
export const kDefaultOrigins = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export interface ServerOptions {
  /** SQLite file; created with its folder when missing. */
  dbPath: string;
  /** postgres://…: the store several instances share, used instead of the file. */
  databaseUrl?: string;
  /** Pool size and time limits on PostgreSQL. */
  pg?: Partial<PgSettings>;
  /** Browser origins allowed to call the API besides the server's own. */
  origins?: string[];
  /** Creates this administrator when missing, or sets its password when it differs. */
  admin?: { username: string; password: string };
  /** Milliseconds since the epoch; token expiry and rate limits follow it. */
  now?: () => number;
  /** Per client address, for log-in and sign-up; false turns it off. */
  rateLimit?: RateLimitSettings | false;
  logger?: FastifyServerOptions['logger'];
  /** A folder with the exported web app, served at "/". */
  webDir?: string;
  tokenTtl?: Partial<Record<Role, number>>;
  /**
   * Behind this many reverse proxies (true: one), the client address is the X-Forwarded-For
   * entry the outermost one appended.
   */
  trustProxy?: boolean | number;
  /** smtp://…: how mail leaves; without it, mails are written into `mailFolder`. */
  smtpUrl?: string;
  /** The From address of the mails. */
  mailFrom?: string;
  /** Where mails go without SMTP; a folder "mail" beside the database file by default. */
  mailFolder?: string;
  /** Pause before a failed mail's second attempt (it doubles after). */
  mailRetryMs?: number;
  /** The origin people reach the server at, for links in mails; else where it listens. */
  publicUrl?: string;
  /**
   * SHA-256 fingerprints of the Android app's signing certificates: with them the server
   * publishes /.well-known/assetlinks.json, so Android opens its links in the app unasked.
   */
  androidCertFingerprints?: string[];
}

/** What a log line may never show. */
export const kRedact = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'body.password',
  'password',
];

declare module 'fastify' {
  interface FastifyInstance {
    repo: Repo;
    /** The public list's prepared bytes; `invalidate()` after a change it cannot see. */
    mosqueList: ListCache;
    /** The mosques in memory that nearby searches read. */
    mosqueIndex: MosqueIndex;
  }
}

const kGeneric = 'Something went wrong on the server. Please try again.';
const kUnavailable = "The server can't reach its database right now. Please try again in a moment.";
const kUnreadable = 'The request could not be understood.';

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const ttl = { ...kTokenTtl, ...options.tokenTtl };
  const store = await openStore(options);
  store.checkpointApart?.();
  const repo = new Repo(store, now);

  const index = new MosqueIndex(repo, now);
  const list = new ListCache({
    // From the mosques in memory once they are loaded; from the database before.
    load: async () => (await index.wholeList()) ?? repo.publicListJson(),
    // Also sees writes by other connections to the file, such as an operator command.
    version: () => repo.mosqueListStamp(),
  });

  // Measured: through the route, the list's revalidations and compressed answers fall well
  // below the bare server's rate, so the server factory answers them first.
  const direct = listBeforeRouting(kApiPrefix + '/mosques.php', list, index, () => app.log.level);

  const app = Fastify({
    logger: options.logger ?? false,
    serverFactory: (handler) => {
      const server = createServer((req, res) => direct(req, res) || handler(req, res));
      server.keepAliveTimeout = 72_000;
      return server;
    },
    logController: new RequestLog(),
    bodyLimit: kBodyLimit,
    trustProxy: trustHops(hopsOf(options.trustProxy)),
    // Faults found before any route runs: a malformed URL, or HTTP that cannot be read.
    frameworkErrors: (_err, _req, reply) => refuse(reply, 400, kUnreadable),
    clientErrorHandler: (err, socket) => clientError(err, socket),
    // Bodies are read as sent: no member is converted, added or removed on the way.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    schemaErrorFormatter: (_errors, part) => new Refusal(400, schemaRefusal(part)),
  });
  app.decorate('repo', repo);
  app.decorate('mosqueList', list);
  app.decorate('mosqueIndex', index);
  app.addHook('onSend', (req, reply, payload, done) => done(null, inLanguage(req, reply, payload)));
  // Built once the server listens, not before: the first request of any other kind never
  // waits for it.
  app.addHook('onListen', async () => {
    setTimeout(() => {
      list.warm();
      index.load().catch((e: Error) => app.log.warn({ reason: e.message }, 'mosques not loaded'));
    }, 0).unref();
  });
  app.addHook('onListen', async () => void setTimeout(warmZones, 0).unref());
  // A date turning in a mosque's zone changes the list's today's times: prepared within the
  // minute, not when next asked for. Without a change the check reads only the version.
  let turns: ReturnType<typeof setInterval> | undefined;
  app.addHook(
    'onListen',
    async () => void (turns = setInterval(() => list.warm(), 60_000).unref()),
  );
  app.addHook('onClose', async () => clearInterval(turns));
  store.onMosquesChange = () => {
    list.changed();
    index.changed();
  };
  // JSON only: anything else is refused with 415 rather than read as text.
  app.removeContentTypeParser('text/plain');
  app.addHook('onClose', () => store.close());
  store.onBackgroundError = (e) => app.log.warn({ reason: e.message }, 'database connection lost');

  try {
    if (options.admin) await bootstrapAdmin(repo, options.admin.username, options.admin.password);
  } catch (e) {
    await app.close();
    throw e;
  }

  app.setErrorHandler((err: unknown, req, reply) => {
    if (err instanceof Refusal) return refuse(reply, err.status, err.message);
    if (err instanceof StoreUnavailable) {
      req.log.warn({ reason: err.message }, 'database unavailable');
      void reply.header('retry-after', '5');
      return refuse(reply, 503, kUnavailable);
    }
    const e = err as { statusCode?: number; code?: string };
    const status = e.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return refuse(reply, status, clientFault(e.code, status, req.routeOptions.bodyLimit));
    }
    req.log.error({ err }, 'request failed');
    return refuse(reply, 500, kGeneric);
  });

  // Before CORS: a preflight refused for its body or its headers gets the same refusal shape.
  app.addHook('onRequest', (req, reply, done) => {
    const h = req.headers;
    if (req.method === 'OPTIONS' && h.origin && !h['access-control-request-method']) {
      refuse(reply, 400, kUnreadable);
      return;
    }
    done();
  });

  const allowed = new Set(options.origins ?? kDefaultOrigins);
  // The delegator's answer is the whole of the options for a request: they go in with it.
  const corsOptions = {
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'If-None-Match'],
    // The app keeps a timetable's tag to ask again with it.
    exposedHeaders: ['ETag'],
    maxAge: 600,
  };
  await app.register(cors, {
    delegator: (req, cb) => {
      const origin = req.headers.origin;
      const own = origin !== undefined && isOwnOrigin(origin, req.headers.host);
      cb(null, { ...corsOptions, origin: origin !== undefined && (own || allowed.has(origin)) });
    },
  });

  const limit =
    options.rateLimit === false
      ? undefined
      : await registerRateLimit(app, store, options.rateLimit ?? kDefaultRateLimit, now);

  const webDir = options.webDir ? resolve(options.webDir) : null;
  if (webDir && existsSync(webDir)) {
    await app.register(fastifyStatic, {
      root: webDir,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader(
          'cache-control',
          path.includes('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const html = (req.headers.accept ?? '').includes('text/html');
    if (webDir && (req.method === 'GET' || req.method === 'HEAD') && html && isAppPath(path)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir, { maxAge: 0 });
    }
    return refuse(reply, 404, 'Not found.');
  });

  const mailer = makeMailer({
    smtpUrl: options.smtpUrl,
    from: options.mailFrom,
    folder: options.mailFolder ?? join(dirname(resolve(options.dbPath)), 'mail'),
    retryMs: options.mailRetryMs,
  });
  app.addHook('onClose', () => mailer.close());
  const mail: AccountMail = {
    mailer,
    origin: () => publicOrigin(app, options.publicUrl),
    // One inbox gets a few mails, then one every five minutes, however many clients ask.
    perEmail: options.rateLimit === false ? null : bucketsFor(store, { burst: 3, perMinute: 0.2 }),
    now,
  };
  await app.register(accountPages);
  await app.register(appLinks, { fingerprints: options.androidCertFingerprints ?? [] });
  await app.register(displayPages, { repo });

  await app.register(
    async (api) => {
      api.addHook('onSend', (_req, reply, payload, done) => {
        if (!reply.hasHeader('cache-control')) void reply.header('cache-control', 'no-store');
        done(null, payload);
      });
      // Set by the signed-in routes' hook before their body is checked.
      api.decorateRequest('caller', null);
      const guess =
        options.rateLimit === false
          ? undefined
          : passwordGuesses(store, options.rateLimit ?? kDefaultRateLimit, now);
      const context: ApiContext = { repo, ttl, list, index, limit, guess, mail, now };
      for (const routes of [
        loginRoutes,
        resetRoutes,
        logoutRoutes,
        signupRoutes,
        userRoutes,
        mosquesRoutes,
        mosqueRoutes,
        adminRoutes,
        announcementRoutes,
        displayRoutes,
        timetableRoutes,
        calendarRoutes,
      ]) {
        await api.register(routes, context);
      }
    },
    { prefix: kApiPrefix },
  );

  return app;
}

function publicOrigin(app: FastifyInstance, configured: string | undefined): string {
  if (configured) return configured.replace(/\/+$/, '');
  const a = app.server.address();
  if (!a || typeof a === 'string') return '';
  const host = a.address === '0.0.0.0' || a.address === '::' ? '127.0.0.1' : a.address;
  return `http://${a.family === 'IPv6' && host.includes(':') ? `[${host}]` : host}:${a.port}`;
}

/**
 * A refusal's or message's text in the request's language where one is known, tagged with
 * it ("lang": "ar"); English, as ever, otherwise.
 */
function inLanguage(req: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== 'string' || payload.length > 8192) return payload;
  if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
  if (!payload.includes('"error"') && !payload.includes('"message"')) return payload;
  const vary = reply.getHeader('vary');
  void reply.header('vary', vary ? `${String(vary)}, Accept-Language` : 'Accept-Language');
  const lang = answerLanguage(req.headers['accept-language']);
  if (lang == null) return payload;
  let body: unknown;
  try {
    body = JSON.parse(payload);
  } catch {
    return payload;
  }
  if (!isObject(body)) return payload;
  let changed = false;
  for (const key of ['error', 'message'] as const) {
    const text = body[key];
    const other = typeof text === 'string' ? translated(text, lang) : null;
    if (other != null) {
      body[key] = other;
      changed = true;
    }
  }
  return changed ? JSON.stringify({ ...body, lang }) : payload;
}

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ ok: false, error });
}

/** A request the HTTP parser gave up on: answered in the refusal shape, then closed. */
function clientError(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, error] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'The request took too long to arrive.']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'The request headers are too large.']
        : [400, 'Bad Request', kUnreadable];
  const body = JSON.stringify({ ok: false, error });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

function clientFault(code: string | undefined, status: number, limit = kBodyLimit): string {
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request is too large (at most ${Math.floor(limit / 1024)} KiB).`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Requests must be sent as JSON.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request is empty.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request is not valid JSON.';
    default:
      return status === 404 ? 'Not found.' : kUnreadable;
  }
}

function isApi(path: string): boolean {
  return path === kApiPrefix || path.startsWith(kApiPrefix + '/');
}

/**
 * Whether a path the server has no file or route for is one of the web app's own pages, to
 * be answered with the app (which shows the Clock tab for any it does not know). A missing
 * file (a name with a dot: a script, an image, an old ".php" address), the display pages and
 * the API get a plain 404 instead, so a fault there shows rather than a blank app.
 */
export function isAppPath(path: string): boolean {
  if (isApi(path) || /^\/display(\/|$)/.test(path) || path.startsWith('/.well-known/')) {
    return false;
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

function isOwnOrigin(origin: string, host: string | undefined): boolean {
  if (!host) return false;
  try {
    return new URL(origin).host === host;
  } catch {
    return false;
  }
}

/** The administrator named in the settings exists with exactly that password. */
export async function bootstrapAdmin(repo: Repo, username: string, pass: string): Promise<void> {
  const name = text(username, { label: 'username', max: kLimits.username, required: true });
  password(pass);
  const existing = await repo.findAdmin(name);
  if (existing && (await verifyPassword(pass, existing.password_hash))) return;
  const hash = await hashPassword(pass);
  await repo.tx(async (r) => {
    const row = await r.findAdmin(name);
    if (row) await r.setAdminPassword(row.id, hash);
    else await r.createAdmin(name, hash);
  });
}
