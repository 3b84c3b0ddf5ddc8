// The backend service: ten JSON endpoints under /olvex/api, and optionally the web app.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { hashPassword, tokenHash, verifyPassword } from './crypto';
import { emptyMosque, mergeMosque } from './mosqueFields';
import { openDb } from './db';
import { RateLimiter, kDefaultRateLimit, type RateLimitSettings } from './rateLimit';
import { Repo, adminMosque, publicMosque, userRecord, type Role } from './repo';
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
  /** Behind a reverse proxy: take the client address from X-Forwarded-For. */
  trustProxy?: boolean;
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
  }
}

interface Caller {
  role: Role;
  subject: number;
  tokenHash: string;
}

const kGeneric = 'Something went wrong on the server. Please try again.';

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const ttl = { ...kTokenTtl, ...options.tokenTtl };
  const db = openDb(options.dbPath);
  const repo = new Repo(db, now);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: kBodyLimit,
    trustProxy: options.trustProxy ?? false,
  });
  app.decorate('repo', repo);
  // JSON only: anything else is refused with 415 rather than read as text.
  app.removeContentTypeParser('text/plain');
  app.addHook('onClose', async () => db.close());

  try {
    if (options.admin) await bootstrapAdmin(repo, options.admin.username, options.admin.password);
  } catch (e) {
    await app.close();
    throw e;
  }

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

  const limiter =
    options.rateLimit === false
      ? null
      : new RateLimiter(options.rateLimit ?? kDefaultRateLimit, now);
  const limit = (req: FastifyRequest, route: string) => {
    const wait = limiter?.take(`${route} ${req.ip}`) ?? 0;
    if (wait > 0) {
      const r = new Refusal(429, 'Too many attempts. Please wait a minute and try again.');
      (r as Refusal & { retryAfter?: number }).retryAfter = wait;
      throw r;
    }
  };

  app.setErrorHandler((err: unknown, req, reply) => {
    if (err instanceof Refusal) {
      const retry = (err as Refusal & { retryAfter?: number }).retryAfter;
      if (retry) void reply.header('retry-after', String(retry));
      return refuse(reply, err.status, err.message);
    }
    const e = err as { statusCode?: number; code?: string };
    const status = e.statusCode ?? 500;
    if (status >= 400 && status < 500) return refuse(reply, status, clientFault(e.code, status));
    req.log.error({ err }, 'request failed');
    return refuse(reply, 500, kGeneric);
  });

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
      api.addHook('onSend', async (_req, reply, payload) => {
        void reply.header('cache-control', 'no-store');
        return payload;
      });

      const caller = (req: FastifyRequest, role: Role): Caller => {
        const h = req.headers.authorization;
        const m = typeof h === 'string' ? /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(h) : null;
        if (!h) throw new Refusal(401, 'Please log in first.');
        const hash = m ? tokenHash(m[1]) : null;
        const found = hash ? repo.resolveToken(hash) : undefined;
        if (!found || !hash)
          throw new Refusal(401, 'Your session has expired. Please log in again.');
        if (found.role !== role) throw new Refusal(403, "This login can't be used here.");
        return { ...found, tokenHash: hash };
      };

      api.post('/login.php', async (req) => {
        limit(req, 'login');
        const b = bodyOf(req.body);
        switch (b.role) {
          case 'user': {
            const address = loginEmail(b.email);
            const pass = credential(b.password, 'your password');
            const user = repo.findUserByEmail(address);
            const ok = await verifyPassword(pass, user?.password_hash ?? null);
            if (!user || !ok) throw new Refusal(401, 'Incorrect email or password.');
            const token = repo.tx(() => repo.issueToken('user', user.id, ttl.user));
            return { ok: true, token, user: userRecord(user) };
          }
          case 'mosque': {
            const address = loginEmail(b.email);
            const pass = credential(b.password, 'your password');
            const mosque = repo.findMosqueByEmail(address);
            const ok = await verifyPassword(pass, mosque?.password_hash ?? null);
            if (!mosque || !ok) throw new Refusal(401, 'Incorrect email or password.');
            const token = repo.tx(() => repo.issueToken('mosque', mosque.id, ttl.mosque));
            return { ok: true, token, mosque: publicMosque(mosque) };
          }
          case 'admin': {
            if (typeof b.username !== 'string' || b.username.trim() === '') {
              throw bad('Please enter your username.');
            }
            const pass = credential(b.password, 'your password');
            const admin = repo.findAdmin(b.username.trim());
            const ok = await verifyPassword(pass, admin?.password_hash ?? null);
            if (!admin || !ok) throw new Refusal(401, 'Incorrect username or password.');
            const token = repo.tx(() => repo.issueToken('admin', admin.id, ttl.admin));
            return { ok: true, token };
          }
          default:
            throw bad('Unknown kind of login.');
        }
      });

      api.post('/signup.php', async (req) => {
        limit(req, 'signup');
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
        const { id, token } = repo.tx(() => {
          if (repo.findUserByEmail(address)) {
            throw new Refusal(409, 'An account with this email already exists. Please log in.');
          }
          const id = repo.createUser(name, address, hash);
          return { id, token: repo.issueToken('user', id, ttl.user) };
        });
        return { ok: true, token, user: userRecord(repo.getUser(id)!) };
      });

      api.post('/user.php', async (req) => {
        const action = actionOf(req);
        const me = caller(req, 'user');
        const b = bodyOf(req.body);
        const user = repo.getUser(me.subject);
        if (!user) throw new Refusal(401, 'Your session has expired. Please log in again.');
        if (action === 'update') {
          const myMosque = 'myMosque' in b ? jsonObject(b.myMosque, 'My Mosque', true) : undefined;
          const settings = 'settings' in b ? jsonObject(b.settings, 'Settings', false) : undefined;
          repo.tx(() => repo.updateUserSync(user.id, myMosque, settings ?? undefined));
          return { ok: true };
        }
        if (action === 'password') {
          const hash = await hashPassword(password(b.password));
          repo.tx(() => repo.setUserPassword(user.id, hash, me.tokenHash));
          return { ok: true };
        }
        throw bad('Unknown action.');
      });

      let listCache: { stamp: string; body: string } | null = null;
      api.get('/mosques.php', async (_req, reply) => {
        const stamp = repo.mosqueListStamp();
        if (listCache?.stamp !== stamp) {
          const mosques = repo.listMosques().map(publicMosque);
          listCache = { stamp, body: JSON.stringify({ ok: true, mosques }) };
        }
        return reply.type('application/json; charset=utf-8').send(listCache.body);
      });

      api.post('/mosque.php', async (req) => {
        const action = actionOf(req);
        const me = caller(req, 'mosque');
        const b = bodyOf(req.body);
        if (action !== 'update') throw bad('Unknown action.');
        const saved = repo.tx(() => {
          const m = repo.getMosque(me.subject);
          if (!m) throw new Refusal(401, 'Your session has expired. Please log in again.');
          repo.updateMosque(m.id, mergeMosque(m, b));
          return repo.getMosque(m.id)!;
        });
        return { ok: true, mosque: publicMosque(saved) };
      });

      api.post('/admin.php', async (req) => {
        const action = actionOf(req);
        caller(req, 'admin');
        const b = bodyOf(req.body);
        switch (action) {
          case 'list':
            return { ok: true, mosques: repo.listMosques().map(adminMosque) };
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
            const saved = repo.tx(() => {
              if (repo.findMosqueByEmail(address)) {
                throw new Refusal(409, 'A mosque with this email already exists.');
              }
              const id = repo.createMosque({
                ...fields,
                email: address,
                hash,
                lat: at?.lat ?? null,
                lng: at?.lng ?? null,
              });
              return repo.getMosque(id)!;
            });
            return { ok: true, mosque: adminMosque(saved) };
          }
          case 'update': {
            const id = mosqueId(b.id);
            const changesMosque = ['name', 'address', 'area', 'timings'].some((k) => k in b);
            const at = position(b);
            if (!changesMosque && !at && !('password' in b)) throw bad('Nothing to update.');
            const hash = 'password' in b ? await hashPassword(password(b.password)) : null;
            const saved = repo.tx(() => {
              const m = repo.getMosque(id);
              if (!m) throw new Refusal(404, 'This mosque no longer exists.');
              if (changesMosque) repo.updateMosque(id, mergeMosque(m, b));
              if (at) repo.setMosqueCoords(id, at.lat, at.lng);
              if (hash) repo.setMosquePassword(id, hash);
              return repo.getMosque(id)!;
            });
            return { ok: true, mosque: adminMosque(saved) };
          }
          case 'delete': {
            const id = mosqueId(b.id);
            const gone = repo.tx(() => repo.deleteMosque(id));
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
      return status === 404 ? 'Not found.' : 'The request could not be understood.';
  }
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
  return v.trim().toLowerCase();
}

/** The administrator named in the settings exists with exactly that password. */
export async function bootstrapAdmin(repo: Repo, username: string, pass: string): Promise<void> {
  const name = text(username, { label: 'username', max: kLimits.username, required: true });
  password(pass);
  const existing = repo.findAdmin(name);
  if (existing && (await verifyPassword(pass, existing.password_hash))) return;
  const hash = await hashPassword(pass);
  repo.tx(() => {
    const row = repo.findAdmin(name);
    if (row) repo.setAdminPassword(row.id, hash);
    else repo.createAdmin(name, hash);
  });
}
