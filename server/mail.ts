// Outgoing mail: SMTP through nodemailer when OLVEX_SMTP_URL is set; otherwise each message is
// written as a file into a folder, so a demo without a mail server still works offline.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import nodemailer from 'nodemailer';

import type { Buckets } from './rateLimit';

export interface Message {
  to: string;
  subject: string;
  text: string;
}

export interface MailLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface Mailer {
  /** Never throws: a failure is retried, then logged. Resolves once delivered or given up. */
  send(m: Message, log: MailLog): Promise<boolean>;
  /** Whether a message's text may be printed in the log (only the offline folder's). */
  readonly printsLinks: boolean;
  close(): void;
}

/** What "Forgot password?" needs to mail its links. */
export interface AccountMail {
  mailer: Mailer;
  /** The backend's public origin, for links in mails. */
  origin: () => string;
  /** Per email address: mails sent to one inbox, whoever asks. */
  perEmail: Buckets | null;
  now: () => number;
}

export interface MailSettings {
  /** smtp://user:pass@host:port or smtps://…; none writes into `folder` instead. */
  smtpUrl?: string;
  /** The From address. */
  from?: string;
  folder: string;
  /** Attempts per message on SMTP, and the pause before the second (doubling each time). */
  attempts?: number;
  retryMs?: number;
}

export const kDefaultFrom = 'Olvex Clock <no-reply@olvex.invalid>';

export function makeMailer(s: MailSettings): Mailer {
  const from = s.from || kDefaultFrom;
  if (!s.smtpUrl) return folderMailer(s.folder, from);
  const transport = nodemailer.createTransport(s.smtpUrl);
  const attempts = s.attempts ?? 3;
  const retryMs = s.retryMs ?? 2000;
  return {
    printsLinks: false,
    async send(m, log) {
      for (let i = 1; i <= attempts; i++) {
        try {
          await transport.sendMail({ from, to: m.to, subject: m.subject, text: m.text });
          return true;
        } catch (e) {
          // The recipient and the reason only: the message holds a secret link.
          const reason = (e as Error).message;
          if (i === attempts) {
            log.error({ reason, attempts }, 'mail not sent: giving up');
            return false;
          }
          log.warn({ reason, attempt: i }, 'mail not sent: trying again');
          await new Promise((r) => setTimeout(r, retryMs * 2 ** (i - 1)));
        }
      }
      return false;
    },
    close: () => transport.close(),
  };
}

let written = 0;

function folderMailer(folder: string, from: string): Mailer {
  return {
    printsLinks: true,
    async send(m, log) {
      try {
        mkdirSync(folder, { recursive: true });
        const name = `${Date.now()}-${process.pid}-${++written}.eml`;
        const file = join(folder, name);
        const head = `From: ${from}\nTo: ${m.to}\nSubject: ${m.subject}\nDate: ${new Date().toUTCString()}\n`;
        writeFileSync(file, `${head}\n${m.text}\n`, { mode: 0o600 });
        log.info({ file }, 'mail written to a file (no OLVEX_SMTP_URL)');
        return true;
      } catch (e) {
        log.error({ reason: (e as Error).message }, 'mail not written');
        return false;
      }
    },
    close: () => undefined,
  };
}
