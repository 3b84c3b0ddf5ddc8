// Starting the service from settings: shared by `npm run server` and `npm start`.
import type { FastifyInstance } from 'fastify';

import { buildServer, kApiPrefix, kDefaultOrigins, kRedact } from './app';
import { kDefaultDb } from './cli';
import { kDemoAdmin, seedDemo } from './demo';
import { logDestination } from './logging';
import { fingerprintsFrom } from './pages';
import { pgSettingsFrom, type PgSettings } from './pgSettings';
import type { RateLimitSettings } from './rateLimit';
import { safeUrl } from './store';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** PostgreSQL instead of the file. */
  databaseUrl?: string;
  pg: PgSettings;
  /** Browser origins allowed besides the server's own. */
  origins: string[];
  admin?: { username: string; password: string };
  webDir?: string;
  demo: boolean;
  rateLimit?: RateLimitSettings | false;
  /** Reverse proxies in front of the server whose X-Forwarded-For entries are believed. */
  trustProxy: number;
  logLevel: string;
  smtpUrl?: string;
  mailFrom?: string;
  publicUrl?: string;
  androidCertFingerprints: string[];
}

/**
 * Reads OLVEX_* from the environment; `--demo` and `--db <file>` from the arguments.
 * A file named with `--db` wins over OLVEX_DATABASE_URL, which wins over OLVEX_DB.
 */
export function settingsFrom(env: Record<string, string | undefined>, args: string[]): Settings {
  const port = Number(env.OLVEX_PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`OLVEX_PORT must be a port number, not "${env.OLVEX_PORT}".`);
  }
  const at = args.indexOf('--db');
  const admin =
    env.OLVEX_ADMIN_USER || env.OLVEX_ADMIN_PASSWORD
      ? { username: env.OLVEX_ADMIN_USER ?? '', password: env.OLVEX_ADMIN_PASSWORD ?? '' }
      : undefined;
  if (admin && (!admin.username || !admin.password)) {
    throw new Error('Set both OLVEX_ADMIN_USER and OLVEX_ADMIN_PASSWORD, or neither.');
  }
  return {
    port,
    host: env.OLVEX_HOST || '127.0.0.1',
    dbPath: (at >= 0 ? args[at + 1] : undefined) || env.OLVEX_DB || kDefaultDb,
    databaseUrl: at >= 0 && args[at + 1] ? undefined : env.OLVEX_DATABASE_URL || undefined,
    pg: pgSettingsFrom(env),
    origins: env.OLVEX_ORIGINS
      ? env.OLVEX_ORIGINS.split(',')
          .map((o: string) => o.trim().replace(/\/$/, ''))
          .filter(Boolean)
      : kDefaultOrigins,
    admin,
    webDir: env.OLVEX_WEB_DIR || undefined,
    demo: args.includes('--demo'),
    rateLimit: rateLimitFrom(env.OLVEX_RATE_LIMIT),
    trustProxy: hopsFrom(env.OLVEX_TRUST_PROXY),
    logLevel: env.OLVEX_LOG_LEVEL || 'info',
    smtpUrl: env.OLVEX_SMTP_URL || undefined,
    mailFrom: env.OLVEX_MAIL_FROM || undefined,
    publicUrl: env.OLVEX_PUBLIC_URL || undefined,
    androidCertFingerprints: fingerprintsFrom(env.OLVEX_ANDROID_CERT_SHA256),
  };
}

/** Off when unset, "0", "off" or "false"; "true" is one proxy, else a number of them. */
function hopsFrom(v: string | undefined): number {
  const s = (v ?? '').trim().toLowerCase();
  if (s === '' || s === '0' || s === 'off' || s === 'false') return 0;
  if (s === 'true') return 1;
  if (!/^\d+$/.test(s) || Number(s) > 10) {
    throw new Error(
      `OLVEX_TRUST_PROXY must be off or the number of proxies in front (1 to 10), not "${v}".`,
    );
  }
  return Number(s);
}

/** "off", or "<burst>/<perMinute>" such as "10/10". */
function rateLimitFrom(v: string | undefined): RateLimitSettings | false | undefined {
  if (!v) return undefined;
  if (v === 'off') return false;
  const m = /^(\d+)\/(\d+)$/.exec(v.trim());
  if (!m || Number(m[1]) < 1 || Number(m[2]) < 1) {
    throw new Error(`OLVEX_RATE_LIMIT must be "off" or "<burst>/<per minute>", not "${v}".`);
  }
  return { burst: Number(m[1]), perMinute: Number(m[2]) };
}

export interface Running {
  app: FastifyInstance;
  /** Where a browser on this machine reaches the server. */
  url: string;
  /** Set on a demo start: the administrator's password when it was just created. */
  demoAdminPassword: string | null;
}

export async function serve(s: Settings): Promise<Running> {
  const local = [`http://127.0.0.1:${s.port}`, `http://localhost:${s.port}`];
  const app = await buildServer({
    dbPath: s.dbPath,
    databaseUrl: s.databaseUrl,
    pg: s.pg,
    origins: [...new Set([...s.origins, ...local])],
    admin: s.admin,
    webDir: s.webDir,
    rateLimit: s.rateLimit,
    trustProxy: s.trustProxy,
    smtpUrl: s.smtpUrl,
    mailFrom: s.mailFrom,
    publicUrl: s.publicUrl,
    androidCertFingerprints: s.androidCertFingerprints,
    logger: {
      level: s.logLevel,
      redact: { paths: kRedact, censor: '[hidden]' },
      stream: logDestination(1),
    },
  });
  let demoAdminPassword: string | null = null;
  try {
    if (s.demo) demoAdminPassword = (await seedDemo(app.repo)).adminPassword;
    await app.listen({ port: s.port, host: s.host });
  } catch (e) {
    await app.close();
    throw portTaken(e, s) ?? e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : s.port;
  const shownHost = s.host === '0.0.0.0' || s.host === '::' ? '127.0.0.1' : s.host;
  return { app, url: `http://${shownHost}:${port}`, demoAdminPassword };
}

function portTaken(e: unknown, s: Settings): Error | null {
  if ((e as NodeJS.ErrnoException | null)?.code !== 'EADDRINUSE') return null;
  const other = s.port === 65535 ? 8081 : s.port + 1;
  return new Error(
    `Port ${s.port} on ${s.host} is already in use (another Olvex Clock, or another program).\n` +
      `Stop it, or choose another port: OLVEX_PORT=${other} npm start ` +
      `(or OLVEX_PORT=${other} npm run server).`,
  );
}

/** Where the data lives, fit to print: a URL's password is left out. */
export function databaseLabel(s: Settings): string {
  return s.databaseUrl ? safeUrl(s.databaseUrl) : s.dbPath;
}

export function demoAdminLines(r: Running, s: Settings): string[] {
  const dbPath = databaseLabel(s);
  const reset = s.databaseUrl
    ? `OLVEX_DATABASE_URL=… npm run server -- admin:password ${kDemoAdmin}`
    : `npm run server -- admin:password ${kDemoAdmin} --db ${dbPath}`;
  if (r.demoAdminPassword) {
    return [
      `Demo administrator: username "${kDemoAdmin}", password ${r.demoAdminPassword}`,
      '  (shown only now; keep it. To set another later: ' + reset + ')',
    ];
  }
  return [
    `Demo administrator: username "${kDemoAdmin}"; its password was printed when ${dbPath} was created.`,
    `  To set a new one: ${reset}`,
  ];
}

/** How to reach the demo from a phone: the same start with the LAN open, and the app's build. */
export function phoneLines(
  env: Record<string, string | undefined>,
  port: number,
  lan: string | null,
): string[] {
  const start = ['OLVEX_HOST=0.0.0.0', ...(env.OLVEX_PORT ? [`OLVEX_PORT=${port}`] : [])];
  return [
    'On an Android phone with the development build (eas.json: development), on the same network:',
    `  ${start.join(' ')} npm start`,
    `  EXPO_PUBLIC_API_BASE=http://${lan ?? '<LAN-IP>'}:${port}/olvex/api npx expo start`,
  ];
}

export function apiBaseOf(url: string): string {
  return url + kApiPrefix;
}

/** Closes the server on Ctrl+C or a stop signal, then ends the process. */
export function stopOnSignal(running: Running): void {
  const stop = () => {
    running.app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Runs a command-line entry point; a failure prints its message, never a stack, and exits 1. */
export function runProgram(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
