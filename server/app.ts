// The backend service: ten JSON endpoints under /olvex/api, and optionally the web app.
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';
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
import { hashPassword, tokenHash, verifyPassword } from './crypto';
import { ListCache, answer } from './listCache';
import { RequestLog } from './logging';
import { emptyMosque, mergeMosque } from './mosqueFields';
import type { PgSettings } from './pgSettings';
import { kDefaultRateLimit, registerRateLimit, type RateLimitSettings } from './rateLimit';
import { Repo, adminMosque, publicMosque, userRecord, type Role } from './repo';
import { StoreUnavailable, openStore } from './store';
import {
  Refusal,
  bad,
  bodyOf,
  credential,
  email,
  jsonObject,
  kLimits,
  mosqueId,
  password,
  position,
  storable,
  text,
} from './validate';

export const kApiPrefix = '/olvex/api';
export const kBodyLimit = 64 * 1024;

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
  }
}

interface Caller {
  role: Role;
  subject: number;
  tokenHash: string;
}

const kGeneric = 'Something went wrong on the server. Please try again.';
const kUnavailable = "The server can't reach its database right now. Please try again in a moment.";
const kUnreadable = 'The request could not be understood.';

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const ttl = { ...kTokenTtl, ...options.tokenTtl };
  const store = await openStore(options);
  const repo = new Repo(store, now);

  const list = new ListCache({
    load: async () => ({ ok: true, mosques: (await repo.listMosques()).map(publicMosque) }),
    // Also sees writes by other connections to the file, such as an operator command.
    version: () => repo.mosqueListStamp(),
  });

  // The list's most common request needs nothing of the framework: no Origin to answer, no
  // line to log. It is answered from the prepared bytes before routing; all else goes on.
  const kListPath = kApiPrefix + '/mosques.php';
  const direct = (req: IncomingMessage, res: ServerResponse): boolean => {
    if (req.url !== kListPath || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    if (
      req.headers.origin !== undefined ||
      app.log.level === 'debug' ||
      app.log.level === 'trace'
    ) {
      return false;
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
  });
  app.decorate('repo', repo);
  app.decorate('mosqueList', list);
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
    if (status >= 400 && status < 500) return refuse(reply, status, clientFault(e.code, status));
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
  await app.register(cors, {
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
    delegator: (req, cb) => {
      const origin = req.headers.origin;
      const own = origin !== undefined && isOwnOrigin(origin, req.headers.host);
      cb(null, { origin: origin !== undefined && (own || allowed.has(origin)) });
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
    if (webDir && (req.method === 'GET' || req.method === 'HEAD') && html && !isApi(path)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir, { maxAge: 0 });
    }
    return refuse(reply, 404, 'Not found.');
  });

  await app.register(
    async (api) => {
      api.addHook('onSend', (_req, reply, payload, done) => {
        if (!reply.hasHeader('cache-control')) void reply.header('cache-control', 'no-store');
        done(null, payload);
      });

      const caller = async (req: FastifyRequest, role: Role): Promise<Caller> => {
        const h = req.headers.authorization;
        const m = typeof h === 'string' ? /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(h) : null;
        if (!h) throw new Refusal(401, 'Please log in first.');
        const hash = m ? tokenHash(m[1]) : null;
        const found = hash ? await repo.resolveToken(hash) : undefined;
        if (!found || !hash)
          throw new Refusal(401, 'Your session has expired. Please log in again.');
        if (found.role !== role) throw new Refusal(403, "This login can't be used here.");
        return { ...found, tokenHash: hash };
      };

      api.post('/login.php', { config: { rateLimit: limit?.('login') } }, async (req) => {
        const b = bodyOf(req.body);
        switch (b.role) {
          case 'user': {
            const address = loginEmail(b.email);
            const pass = credential(b.password, 'your password');
            const user = await repo.findUserByEmail(address);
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
            const admin = await repo.findAdmin(storable(b.username.trim(), 'username'));
            const ok = await verifyPassword(pass, admin?.password_hash ?? null);
            if (!admin || !ok) throw new Refusal(401, 'Incorrect username or password.');
            const token = await repo.tx((r) => r.issueToken('admin', admin.id, ttl.admin));
            return { ok: true, token };
          }
          default:
            throw bad('Unknown kind of login.');
        }
      });

      api.post('/signup.php', { config: { rateLimit: limit?.('signup') } }, async (req) => {
        const b = bodyOf(req.body);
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
          if (await r.findUserByEmail(address)) {
            throw new Refusal(409, 'An account with this email already exists. Please log in.');
          }
          const id = await r.createUser(name, address, hash);
          return { user: (await r.getUser(id))!, token: await r.issueToken('user', id, ttl.user) };
        });
        return { ok: true, token, user: userRecord(user) };
      });

      api.post('/user.php', async (req) => {
        const action = actionOf(req);
        const me = await caller(req, 'user');
        const b = bodyOf(req.body);
        const user = await repo.getUser(me.subject);
        if (!user) throw new Refusal(401, 'Your session has expired. Please log in again.');
        if (action === 'update') {
          const myMosque = 'myMosque' in b ? jsonObject(b.myMosque, 'My Mosque', true) : undefined;
          const settings = 'settings' in b ? jsonObject(b.settings, 'Settings', false) : undefined;
          await repo.updateUserSync(user.id, myMosque, settings ?? undefined);
          return { ok: true };
        }
        if (action === 'password') {
          const hash = await hashPassword(password(b.password));
          await repo.tx((r) => r.setUserPassword(user.id, hash, me.tokenHash));
          return { ok: true };
        }
        throw bad('Unknown action.');
      });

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

      api.post('/mosque.php', async (req) => {
        const action = actionOf(req);
        const me = await caller(req, 'mosque');
        const b = bodyOf(req.body);
        if (action !== 'update') throw bad('Unknown action.');
        const saved = await repo.tx(async (r) => {
          const m = await r.lockMosque(me.subject);
          if (!m) throw new Refusal(401, 'Your session has expired. Please log in again.');
          await r.updateMosque(m.id, mergeMosque(m, b));
          return (await r.getMosque(m.id))!;
        });
        return { ok: true, mosque: publicMosque(saved) };
      });

      api.post('/admin.php', async (req) => {
        const action = actionOf(req);
        await caller(req, 'admin');
        const b = bodyOf(req.body);
        switch (action) {
          case 'list':
            return { ok: true, mosques: (await repo.listMosques()).map(adminMosque) };
          case 'add': {
            const fields = mergeMosque(emptyMosque(), {
              name: b.name,
              area: b.area,
              address: b.address,
            });
            if (fields.name === '') throw bad("Please enter the mosque's name.");
            const at = position(b);
            const address = email(b.email);
            const hash = await hashPassword(password(b.password));
            const saved = await repo.tx(async (r) => {
              if (await r.findMosqueByEmail(address)) {
                throw new Refusal(409, 'A mosque with this email already exists.');
              }
              const id = await r.createMosque({
                ...fields,
                email: address,
                hash,
                lat: at?.lat ?? null,
                lng: at?.lng ?? null,
              });
              return (await r.getMosque(id))!;
            });
            return { ok: true, mosque: adminMosque(saved) };
          }
          case 'update': {
            const id = mosqueId(b.id);
            const changesMosque = ['name', 'address', 'area', 'timings'].some((k) => k in b);
            const at = position(b);
            if (!changesMosque && !at && !('password' in b)) throw bad('Nothing to update.');
            const hash = 'password' in b ? await hashPassword(password(b.password)) : null;
            const saved = await repo.tx(async (r) => {
              const m = await r.lockMosque(id);
              if (!m) throw new Refusal(404, 'This mosque no longer exists.');
              if (changesMosque) await r.updateMosque(id, mergeMosque(m, b));
              if (at) await r.setMosqueCoords(id, at.lat, at.lng);
              if (hash) await r.setMosquePassword(id, hash);
              return (await r.getMosque(id))!;
            });
            return { ok: true, mosque: adminMosque(saved) };
          }
          case 'delete': {
            const id = mosqueId(b.id);
            const gone = await repo.tx((r) => r.deleteMosque(id));
            if (!gone) throw new Refusal(404, 'This mosque no longer exists.');
            return { ok: true };
          }
          default:
            throw bad('Unknown action.');
        }
      });
    },
    { prefix: kApiPrefix },
  );

  return app;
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

function clientFault(code: string | undefined, status: number): string {
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large (at most 64 KiB).';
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

/** Adds to the Vary that CORS may have set already. */
function varyOn(reply: FastifyReply, field: string): string {
  const prev = reply.getHeader('vary');
  return prev ? `${String(prev)}, ${field}` : field;
}

function isApi(path: string): boolean {
  return path === kApiPrefix || path.startsWith(kApiPrefix + '/');
}

function isOwnOrigin(origin: string, host: string | undefined): boolean {
  if (!host) return false;
  try {
    return new URL(origin).host === host;
  } catch {
    return false;
  }
}

function actionOf(req: FastifyRequest): string {
  const q = req.query as Record<string, unknown> | undefined;
  return typeof q?.action === 'string' ? q.action : '';
}

/** Only the type is checked: any other text simply finds no account. */
function loginEmail(v: unknown): string {
  if (typeof v !== 'string' || v.trim() === '') throw bad('Please enter your email address.');
  return storable(v.trim().toLowerCase(), 'email address');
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
