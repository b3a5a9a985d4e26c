import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import nodemailer from 'nodemailer';
import type { Logger } from 'pino';

import type { Clock } from '../time/clock';

/** One message, in both forms that mail programs show. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** Files sent along; each stream is read once, by this message. */
  attachments?: { filename: string; contentType: string; content: Readable }[];
}

/**
 * What the mail server said about a message. An address counts as reached only once it is in
 * `accepted`; a message kept in the outbox reached nobody.
 */
export interface MailReceipt {
  accepted: string[];
  rejected: string[];
  /** The server's last answer, or why there was none. */
  response: string;
}

/** Sends the server's e-mail. */
export interface Mailer {
  send(message: MailMessage): Promise<MailReceipt>;
  close(): void;
}

export interface MailerOptions {
  /** smtp:// or smtps:// with the server's options in the query (?ignoreTLS=true); none: outbox. */
  smtpUrl?: string;
  from: string;
  dataDir: string;
  logger: Logger;
  clock: Clock;
}

export const OUTBOX_DIR = 'outbox';

const addressOf = (entry: string | { address: string }) =>
  (typeof entry === 'string' ? entry : entry.address).toLowerCase();

/**
 * Mail over SMTP; without a mail server, each message is written as an .eml file into the data
 * folder's outbox, so that a local installation still shows what it would have sent.
 */
export function createMailer({ smtpUrl, from, dataDir, logger, clock }: MailerOptions): Mailer {
  if (smtpUrl) {
    const transport = nodemailer.createTransport(smtpUrl);
    return {
      async send(message) {
        const info = await transport.sendMail({ from, ...message });
        return {
          accepted: info.accepted.map(addressOf),
          rejected: info.rejected.map(addressOf),
          response: info.response,
        };
      },
      close: () => transport.close(),
    };
  }
  const outbox = join(dataDir, OUTBOX_DIR);
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return {
    async send(message) {
      const { message: raw } = (await composer.sendMail({ from, ...message })) as {
        message: Buffer;
      };
      mkdirSync(outbox, { recursive: true, mode: 0o700 });
      // Sortable by time, unique within the same millisecond.
      const stamp = clock.now().toISOString().replace(/[:.]/g, '-');
      const file = join(outbox, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      // The messages may carry codes that open an account: the owner's eyes only.
      writeFileSync(file, raw, { mode: 0o600, flag: 'wx' });
      logger.info({ file }, 'no SMTP_URL set: mail written to the outbox');
      return { accepted: [], rejected: [], response: 'kept in the outbox' };
    },
    close: () => composer.close(),
  };
}
