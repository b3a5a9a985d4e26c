import { setTimeout as sleep } from 'node:timers/promises';

import type { Logger } from 'pino';

import type { CompanyStore } from '../company/companyStore';
import type { JobHandler } from '../infra/jobs/job';
import type { Mailer } from '../infra/mail/mailer';
import type { Clock } from '../infra/time/clock';
import type { MeetingStore } from '../meetings/meetingStore';
import type { MinutesStore } from '../minutes/minutesStore';
import type { Attachments } from './attachments';
import type { DistributionRecord, DistributionStore, Outcome } from './distributionStore';
import { minutesMail } from './minutesMail';

type Payload = { recipientId: number; claim: string };

/**
 * How long an outcome the mail server gave keeps being written down while the database is away.
 * Giving up means the job's next attempt sends the mail again.
 */
const RECORD_PATIENCE_MS = 5 * 60_000;

const reasonOf = (error: unknown) => {
  const { response, message } = error as { response?: unknown; message?: unknown };
  if (typeof response === 'string' && response !== '') return response;
  return typeof message === 'string' ? message : String(error);
};

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The reason as the log may keep it: mail servers often repeat the refused address, which is an
 * attendee's and is kept sealed everywhere else.
 */
const loggable = (reason: string, address: string) =>
  address === '' ? reason : reason.replace(new RegExp(escaped(address), 'gi'), '[recipient]');

/** A mail server's 5xx: that address will not take the message, however often it is tried. */
const isRefusal = (error: unknown) => {
  const code = (error as { responseCode?: unknown }).responseCode;
  return typeof code === 'number' && code >= 500;
};

/**
 * Sends one recipient's minutes mail. The mail is claimed before it is sent and settled once the
 * mail server answered, so that a repeated or duplicated job never sends it twice; only an
 * attempt that died between the two (the process killed mid-send) sends it again.
 */
export function createMinutesMailSender({
  log,
  minutes,
  meetings,
  companies,
  attachments,
  mailer,
  clock,
  logger,
}: {
  log: DistributionStore;
  minutes: MinutesStore;
  meetings: MeetingStore;
  companies: CompanyStore;
  attachments: Attachments;
  mailer: Mailer;
  clock: Clock;
  logger: Logger;
}): JobHandler<Payload> {
  /** The last mail of a distribution to settle lets its files go. */
  async function finish(distribution: DistributionRecord) {
    if (await log.finish(distribution.id)) {
      await attachments.remove(distribution.attachments.map((a) => a.id)).catch(() => {});
    }
  }

  async function settle(
    distribution: DistributionRecord,
    recipientId: number,
    claim: string | null,
    outcome: Outcome,
  ) {
    if (await log.settle(recipientId, claim, outcome, clock.now())) await finish(distribution);
  }

  /**
   * Settles a mail the mail server has answered for. Left to the job's retry, a database that is
   * away for a moment would have the mail sent again; so the outcome is written down as soon as
   * the database takes it, before any other attempt can claim the mail.
   */
  async function record(
    distribution: DistributionRecord,
    recipientId: number,
    claim: string,
    outcome: Outcome,
  ) {
    const deadline = Date.now() + RECORD_PATIENCE_MS;
    let settled: boolean | null = null;
    for (let waitMs = 100; ; waitMs = Math.min(waitMs * 2, 2000)) {
      try {
        settled ??= await log.settle(recipientId, claim, outcome, clock.now());
        if (settled) await finish(distribution);
        return;
      } catch (error) {
        if (Date.now() > deadline) throw error;
        logger.warn(
          { userId: distribution.userId, recipientId, reason: reasonOf(error) },
          'minutes mail outcome not recorded yet; trying again',
        );
        await sleep(waitMs);
      }
    }
  }

  async function compose(distribution: DistributionRecord) {
    const record = await minutes.find(distribution.minutesId);
    const meeting = record?.doc
      ? await meetings.findOwned(record.meetingId, distribution.userId)
      : null;
    if (!record?.doc || !meeting) return null;
    return minutesMail(
      {
        title: meeting.title,
        doc: record.doc,
        attendees: meeting.attendees,
        disclaimer: record.doc.disclaimer ?? (await companies.disclaimerFor(distribution.userId)),
      },
      distribution.mailLocale,
    );
  }

  return {
    async perform({ recipientId, claim }, { signal, lastAttempt }) {
      const recipient = await log.recipient(recipientId);
      const distribution = recipient && (await log.find(recipient.distributionId));
      if (!recipient || !distribution) return;
      if (!(await log.claim(recipientId, claim, clock.now()))) return;
      const mail = recipient.email === '' ? null : await compose(distribution);
      if (!mail) {
        // The minutes went away meanwhile, or the address no longer opens: nothing can be sent.
        await settle(distribution, recipientId, claim, {
          status: 'failed',
          failure: 'notDelivered',
          reason:
            recipient.email === '' ? 'the address no longer opens' : 'the minutes no longer exist',
        });
        return;
      }
      const files = await Promise.all(
        distribution.attachments.map(async (file) => ({
          filename: file.name,
          contentType: file.mimeType,
          content: await attachments.open(file),
        })),
      );
      signal.throwIfAborted();
      let outcome: Outcome;
      try {
        const receipt = await mailer.send({ to: recipient.email, ...mail, attachments: files });
        outcome = receipt.accepted.includes(recipient.email)
          ? { status: 'sent' }
          : receipt.rejected.includes(recipient.email)
            ? { status: 'failed', failure: 'refused', reason: receipt.response }
            : { status: 'failed', failure: 'notDelivered', reason: receipt.response };
      } catch (error) {
        files.forEach((file) => file.content.destroy());
        logger.warn(
          {
            userId: distribution.userId,
            recipientId,
            reason: loggable(reasonOf(error), recipient.email),
          },
          'minutes mail not sent',
        );
        if (isRefusal(error)) {
          outcome = { status: 'failed', failure: 'refused', reason: reasonOf(error) };
        } else if (lastAttempt) {
          outcome = { status: 'failed', failure: 'unreachable', reason: reasonOf(error) };
        } else {
          // Nothing was accepted: the next attempt, under the same claim, tries again. The job
          // queue keeps and logs the error: it goes there without the address.
          throw new Error(loggable(reasonOf(error), recipient.email));
        }
      }
      await record(distribution, recipientId, claim, outcome);
    },

    async onFinalFailure({ recipientId, claim }, reason) {
      const recipient = await log.recipient(recipientId);
      const distribution = recipient && (await log.find(recipient.distributionId));
      if (!recipient || !distribution) return;
      const outcome: Outcome = { status: 'failed', failure: 'unreachable', reason };
      // Held by this job, or never claimed by any: a mail another job holds is left to it.
      if (await log.settle(recipientId, claim, outcome, clock.now())) await finish(distribution);
      else await settle(distribution, recipientId, null, outcome);
    },
  };
}
