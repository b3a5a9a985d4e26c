import type { AddressInfo } from 'node:net';

import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface TestSmtp {
  /** SMTP_URL for the server under test. */
  url: string;
  /** The next message to the address, parsed; waits for it to arrive. */
  nextMessage(to: string, timeoutMs?: number): Promise<ParsedMail>;
  /** Every message received so far. */
  received: ParsedMail[];
  /** Connections kept waiting for the greeting while held (see `held`). */
  waiting(): number;
  /** Greets the held connections and every later one. */
  release(): void;
  stop(): Promise<void>;
}

/**
 * A real SMTP server on 127.0.0.1 that keeps what it receives; `refuse` names recipients it
 * turns away, as a mail server does an address it does not know; `held` keeps every connection
 * waiting for the greeting until `release`, so that a sender is caught in the middle of a send.
 */
export async function startTestSmtp(
  options: {
    refuse?: (address: string) => boolean;
    /** What a refusal says of the address; many mail servers repeat it. */
    refusalText?: (address: string) => string;
    /** The refusal's reply code: 550 (for good) unless this says another, 450 for "try later". */
    refusalCode?: (address: string) => number;
    held?: boolean;
  } = {},
): Promise<TestSmtp> {
  let held = options.held ?? false;
  const greetings: (() => void)[] = [];
  const received: ParsedMail[] = [];
  const waiting: { to: string; resolve: (mail: ParsedMail) => void }[] = [];
  const taken = new Set<ParsedMail>();
  const recipients = (mail: ParsedMail) =>
    [mail.to ?? []].flat().flatMap((to) => to.value.map((a) => a.address?.toLowerCase()));
  const deliver = (mail: ParsedMail) => {
    received.push(mail);
    const index = waiting.findIndex((w) => recipients(mail).includes(w.to));
    if (index >= 0) {
      taken.add(mail);
      waiting.splice(index, 1)[0].resolve(mail);
    }
  };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onConnect(_session, done) {
      if (!held) return done();
      greetings.push(() => done());
    },
    onRcptTo(address, _session, done) {
      const to = address.address.toLowerCase();
      if (options.refuse?.(to)) {
        const text = options.refusalText?.(to) ?? 'No such user here';
        const refusal = Object.assign(new Error(text), {
          responseCode: options.refusalCode?.(to) ?? 550,
        });
        return done(refusal);
      }
      done();
    },
    onData(stream, _session, done) {
      simpleParser(stream).then(
        (mail) => {
          deliver(mail);
          done();
        },
        (error: Error) => done(error),
      );
    },
  });
  // A held client that went away meanwhile is greeted on a closed socket: nothing to report.
  server.on('error', () => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}?ignoreTLS=true`,
    received,
    waiting: () => greetings.length,
    release() {
      held = false;
      greetings.splice(0).forEach((greet) => greet());
    },
    nextMessage(to, timeoutMs = 5000) {
      const address = to.toLowerCase();
      const ready = received.find((m) => !taken.has(m) && recipients(m).includes(address));
      if (ready) {
        taken.add(ready);
        return Promise.resolve(ready);
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no mail to ${to}`)), timeoutMs);
        waiting.push({
          to: address,
          resolve: (mail) => {
            clearTimeout(timer);
            resolve(mail);
          },
        });
      });
    },
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The six-digit code a recovery message carries. */
export function codeIn(mail: ParsedMail): string {
  const code = /\b(\d{6})\b/.exec(mail.text ?? '')?.[1];
  if (!code) throw new Error(`no code in: ${mail.text}`);
  return code;
}
