// POST reset.php: "Forgot password?" — a mailed single-use link, and the new password it sets.
import type { FastifyPluginAsync } from 'fastify';

import { hashPassword, newToken, tokenHash } from '../crypto';
import { resetSchema } from '../schemas';
import { bad, kLimits, password, storable, type Json } from '../validate';

import { actionOf, type ApiContext } from './context';

/**
 * Lets a user who cannot log in set a new password in up to three calls. 'request' stores the hash
 * of a fresh token and mails the token itself in a link, 'check' tells whether that link still
 * works, and 'reset' trades the token for a new password. The repo is handed the hash, not the
 * token. The lifetime here, 30 × 60,000 = 1,800,000 ms, is also written out as "30 minutes" in the
 * mail's text, so the two must change together.
 */
export const kResetTtlMs = 30 * 60_000;
export const kResetPath = '/reset-password';

export const kResetSent =
  'If an account exists for that email, we have sent a link to reset its password.';
export const kResetDone =
  'Your password has been changed. Every device signed in to this account has been signed out. Please log in with your new password.';
export const kLinkInvalid = 'This reset link is not valid. Please ask for a new one.';
export const kLinkUsed =
  'This reset link has expired or was already used. Please ask for a new one.';
export const kMismatch = "The two passwords don't match.";

/** The token as mailed: exactly what newToken() makes, nothing else is looked up. */
function resetToken(v: unknown): string {
  if (typeof v !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(v)) throw bad(kLinkInvalid);
  return v;
}

/** The second copy of a new password, when the client sends one. */
export function sameAsFirst(b: Json, first: string): void {
  // A missing "confirm" passes, but one that is present must equal the first exactly, so null or a
  // number is refused too. The password change in user.ts relies on this as well.
  if ('confirm' in b && b.confirm !== first) throw bad(kMismatch);
}

export const resetRoutes: FastifyPluginAsync<ApiContext> = async (api, { repo, limit, mail }) => {
  api.post(
    '/reset.php',
    { schema: resetSchema, config: { rateLimit: limit?.('reset') } },
    async (req) => {
      const b = req.body as Json;
      switch (actionOf(req)) {
        case 'request': {
          if (typeof b.email !== 'string' || b.email.trim() === '') {
            throw bad('Please enter your email address.');
          }
          const address = storable(b.email.trim().toLowerCase(), 'email address');
          if (address.length > kLimits.email) throw bad('The email address is too long.');
          if (!/^[^\s@]+@[^\s@]+$/.test(address)) throw bad('Please enter a valid email address.');
          // No mailer, a spent quota, an unknown address and a mailed link all get this same
          // message, so it does not reveal whether an account exists.
          if (!mail) return { ok: true, message: kResetSent };
          // Taken before the account lookup, so requests for unknown addresses count as well. The
          // key uses the cleaned address: other capitals or outer spaces do not open a second
          // allowance.
          const quota = mail.perEmail
            ? await mail.perEmail.take(`reset ${address}`, mail.now())
            : null;
          if (quota && !quota.allowed) {
            req.log.warn('password reset mails held back for one address');
            return { ok: true, message: kResetSent };
          }
          const user = await repo.findUserByEmail(address);
          if (!user) return { ok: true, message: kResetSent };
          const token = newToken();
          // Awaited before the mail is handed over, so a link cannot arrive ahead of the record it
          // depends on.
          await repo.tx((r) => r.addReset(user.id, tokenHash(token), kResetTtlMs));
          // The token stands after the "#": browsers keep that part to themselves, so opening the
          // link does not send it to the server in the URL.
          const link = `${mail.origin()}${kResetPath}#token=${token}`;
          if (mail.mailer.printsLinks) req.log.warn({ to: address, link }, 'password reset link');
          // Sent after the answer: a slow or unreachable mail server must not show in it.
          void mail.mailer.send(
            {
              to: address,
              subject: 'Reset your Olvex Clock password',
              text:
                `Someone asked to reset the password of the Olvex Clock account for ${address}.\n\n` +
                `To choose a new password, open this link within 30 minutes:\n${link}\n\n` +
                'The link works once. If you did not ask for it, ignore this mail: your password stays as it is.',
            },
            req.log,
          );
          return { ok: true, message: kResetSent };
        }
        case 'check': {
          const hash = tokenHash(resetToken(b.token));
          // This answer can be out of date by the time the form is sent, which is why 'reset'
          // looks the token up again.
          if ((await repo.findReset(hash)) === undefined) throw bad(kLinkUsed);
          return { ok: true };
        }
        case 'reset': {
          const hash = tokenHash(resetToken(b.token));
          const pass = password(b.password);
          sameAsFirst(b, pass);
          // Hashed before the transaction opens, so the slow work does not hold it open. An
          // expired token is therefore noticed only after the hashing.
          const newHash = await hashPassword(pass);
          await repo.tx(async (r) => {
            // The user comes from the token's record, not from the body, so the link alone decides
            // whose password changes.
            const userId = await r.findReset(hash);
            if (userId === undefined) throw bad(kLinkUsed);
            await r.resetUserPassword(userId, newHash);
          });
          return { ok: true, message: kResetDone };
        }
        default:
          throw bad('Unknown action.');
      }
    },
  );
};
