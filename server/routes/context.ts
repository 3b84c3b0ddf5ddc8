// What every API route plugin is given, and the check of who is calling.
import type { FastifyRequest } from 'fastify';

import { tokenHash } from '../crypto';
import type { ListCache } from '../listCache';
import type { AccountMail } from '../mail';
import type { MosqueIndex } from '../mosqueIndex';
import type { PasswordGuess } from '../rateLimit';
import type { Repo, Role } from '../repo';
import { Refusal } from '../validate';

export interface ApiContext {
  repo: Repo;
  ttl: Record<Role, number>;
  /** The public list's prepared bytes. */
  list: ListCache;
  /** Every mosque's public JSON by position, for the nearby search. */
  index: MosqueIndex;
  /** The rate-limit setting for a sign-in door; undefined when the limit is off. */
  limit?: (door: string) => Record<string, unknown>;
  /** The limit on password checks of signed-in users; undefined when the limit is off. */
  guess?: PasswordGuess;
  /** How "Forgot password?" mails its links; none sends no mail. */
  mail?: AccountMail;
}

export interface Caller {
  role: Role;
  subject: number;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `signedIn` before the body is checked: who sent the request. */
    caller: Caller | null;
  }
}

/**
 * A preValidation hook: the request's token must belong to this role. It runs before the
 * body's schema, so a caller without a session hears about that first.
 */
export function signedIn(repo: Repo, role: Role, deferIf?: (req: FastifyRequest) => boolean) {
  return async (req: FastifyRequest): Promise<void> => {
    const hash = bearerHash(req);
    // The route checks the token in the statement that does its work.
    if (deferIf?.(req)) return;
    const found = await repo.resolveToken(hash);
    req.caller = callerFrom(found, role, hash);
  };
}

export const kExpired = 'Your session has expired. Please log in again.';

/** The hash of the request's bearer token; a missing or malformed one is refused. */
export function bearerHash(req: FastifyRequest): string {
  const h = req.headers.authorization;
  if (!h) throw new Refusal(401, 'Please log in first.');
  const m = typeof h === 'string' ? /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(h) : null;
  if (!m) throw new Refusal(401, kExpired);
  return tokenHash(m[1]);
}

/** The caller a live token names, refused when it is gone or of another role. */
export function callerFrom(
  found: { role: Role; subject: number } | undefined,
  role: Role,
  hash: string,
): Caller {
  if (!found) throw new Refusal(401, kExpired);
  if (found.role !== role) throw new Refusal(403, "This login can't be used here.");
  return { ...found, tokenHash: hash };
}

/** The caller `signedIn` found; routes that use it always register that hook. */
export function callerOf(req: FastifyRequest): Caller {
  if (!req.caller) throw new Error('route without signedIn');
  return req.caller;
}

/** The query's `action`; the route's schema has already refused any other. */
export function actionOf(req: FastifyRequest): string {
  return (req.query as { action?: string }).action ?? '';
}
