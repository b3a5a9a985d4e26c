/*
 * Delivers a user's minutes to the meeting's calendar event, to mail recipients, or both, and
 * reports how each went. A request is checked first, then the calendar is written, then the
 * distribution is recorded with one row per recipient, and only then is a job queued for each row.
 * The mails go out in those jobs, so a reply can show them as queued and a later status call reads
 * their progress. The log is the shared state: replies, the check for a running distribution and
 * the requeueing are all worked out from its rows.
 */
import { randomUUID } from 'node:crypto';

import {
  isEmail,
  type DistributionReply,
  type DistributionRequest,
  type DistributionResult,
  type Locale,
  type Person,
  type RecipientState,
} from '@quorvia/contract';

import type { Account } from '../auth/userStore';
import { CALDAV_KEY_PREFIX, type CaldavEventWriter } from '../calendars/caldavEvents';
import type { GoogleEventWriter } from '../calendars/googleEvents';
import { primaryEventIdOf } from '../calendars/googleEvents';
import type { CompanyStore } from '../company/companyStore';
import { idOf, isRowId } from '../infra/database/ids';
import { badRequest, conflict, HttpError, notFound } from '../infra/http/httpErrors';
import { message, render } from '../infra/http/messages';
import type { JobQueue } from '../infra/jobs/job';
import type { Clock } from '../infra/time/clock';
import type { MeetingStore } from '../meetings/meetingStore';
import type { MinutesStore } from '../minutes/minutesStore';
import type { Attachments } from './attachments';
import type { DistributionRecord, DistributionStore, RecipientRecord } from './distributionStore';
import { minutesPlainText, withMinutesBlock, type MinutesContent } from './minutesMail';
import { sendMinutesMail } from './minutesMailJob';

export interface DistributionService {
  /**
   * Puts the user's minutes into their meeting's calendar event and queues one mail per
   * recipient, each channel on its own: one failing never keeps the other from going out.
   * Refuses with 409 minutes that reached someone before, unless forced, and minutes whose
   * earlier distribution still has mails going out.
   */
  distribute(
    user: Account,
    request: DistributionRequest,
    locale: Locale,
  ): Promise<DistributionReply>;
  /** Where a distribution of the user's stands, each recipient's mail included. */
  status(userId: number, distributionIdText: string, locale: Locale): Promise<DistributionReply>;
  /**
   * Queues again the mails whose jobs may have been lost: the process died between recording
   * them and queueing their jobs.
   */
  resume(): Promise<void>;
}

/**
 * A Set compares strings exactly, so spellings that differ in case or outer spaces must be made
 * equal before duplicates can drop out.
 */
const lower = (address: string) => address.trim().toLowerCase();

/**
 * Addresses in their first order, each once; empty ones and ones no mail server would take (a
 * calendar's attendee may carry anything) left out.
 */
const distinct = (addresses: readonly (string | null | undefined)[]) => [
  ...new Set(addresses.map((a) => lower(a ?? '')).filter((a) => isEmail(a))),
];

/**
 * Only an HttpError carries a text meant for the user; any other error gets a general message, so
 * its raw wording stays out of the reply.
 */
const failureText = (error: unknown, locale: Locale) =>
  error instanceof HttpError
    ? render(error.text, locale)
    : render(message('calendar.googleFailed'), locale);

/** Mails recorded longer ago than this and still queued may have lost their job. */
const LOST_AFTER_MS = 60_000;

function recipientState(recipient: RecipientRecord, locale: Locale): RecipientState {
  const { email } = recipient;
  if (recipient.status === 'sent') return { email, status: 'sent' };
  // Covers 'sending' as well as 'queued', so a mail a job has already claimed still counts as
  // going out in emailResult.
  if (recipient.status !== 'failed') return { email, status: 'queued' };
  const reason = recipient.reason ?? '';
  const detail =
    recipient.failure === 'refused'
      ? message('distribution.recipientRefused', { reason })
      : recipient.failure === 'unreachable'
        ? message('distribution.mailUnreachable', { reason })
        : message('distribution.mailNotDelivered');
  return { email, status: 'failed', detail: render(detail, locale) };
}

/** The e-mail channel as a whole: queued while any mail is, sent once all are. */
function emailResult(states: RecipientState[], locale: Locale): DistributionResult {
  // Queued outranks failed: with one mail failed and one still queued the channel reads queued,
  // and the error shows only once the last mail has settled.
  if (states.some((s) => s.status === 'queued')) return { status: 'queued' };
  const failed = states.filter((s) => s.status === 'failed').map((s) => s.email);
  // An empty list also ends up here as sent, which is why distribute stores an explicit error when
  // there is nobody to mail.
  if (failed.length === 0) return { status: 'sent' };
  return {
    status: 'error',
    detail: render(message('distribution.mailFailed', { addresses: failed.join(', ') }), locale),
  };
}

export function createDistributionService({
  minutes,
  meetings,
  companies,
  attachments,
  log,
  queue,
  events,
  caldavEvents,
  clock,
}: {
  minutes: MinutesStore;
  meetings: MeetingStore;
  companies: CompanyStore;
  attachments: Attachments;
  log: DistributionStore;
  /** Where the mails go out from. */
  queue: JobQueue;
  events: GoogleEventWriter;
  caldavEvents: CaldavEventWriter;
  clock: Clock;
}): DistributionService {
  // Failures of the calendar write come back as an error result instead of being thrown, so
  // distribute can still record the distribution and queue its mails.
  async function sendToCalendar(
    user: Account,
    meeting: { googleEventId: string | null; startsAt: string },
    content: MinutesContent,
    locale: Locale,
  ): Promise<DistributionResult> {
    const eventKey = meeting.googleEventId;
    const onCaldav = eventKey?.startsWith(CALDAV_KEY_PREFIX) ?? false;
    // The key's prefix alone picks the writer. A key without it must yield a primary event id, or
    // the attempt ends here.
    if (!onCaldav && primaryEventIdOf(eventKey) === null) {
      return { status: 'error', detail: render(message('calendar.noEvent'), locale) };
    }
    // The text written into the event follows the account's language, as the mails do, while error
    // details follow the locale of the request.
    const text = minutesPlainText(content, user.locale);
    try {
      if (onCaldav) {
        const written = await caldavEvents.updateDescription(
          user.id,
          eventKey!,
          new Date(meeting.startsAt),
          (description) => withMinutesBlock(description, text),
        );
        return written
          ? { status: 'sent' }
          : { status: 'error', detail: render(message('calendar.caldavNoEvent'), locale) };
      }
      await events.update(user.id, eventKey!, (event) => ({
        description: withMinutesBlock(event.description, text),
      }));
      return { status: 'sent' };
    } catch (error) {
      if (onCaldav) {
        return { status: 'error', detail: render(message('calendar.caldavFailed'), locale) };
      }
      return { status: 'error', detail: failureText(error, locale) };
    }
  }

  /** Whether these minutes have mails going out; a distribution left unfinished is ended first. */
  async function stillRunning(minutesId: number): Promise<boolean> {
    const running = await log.running(minutesId);
    if (running === null) return false;
    const record = await log.find(running);
    // The log ends a distribution only when none of its mails is queued or sending, so this call
    // is both the test and the cleanup. It frees minutes whose last mail was settled by a process
    // that died before ending the distribution.
    if (!(await log.finish(running))) return true;
    await attachments.remove(record?.attachments.map((a) => a.id) ?? []).catch(() => {});
    return false;
  }

  async function replyOf(record: DistributionRecord, locale: Locale): Promise<DistributionReply> {
    const rows = await log.recipientsOf(record.id);
    const recipients = rows.map((row) => recipientState(row, locale));
    // A result stored at recording time wins over one computed from the rows. When mail was not
    // requested this stays undefined and the key is left out of the reply.
    const email =
      record.results.email ??
      (record.channels.includes('email') ? emailResult(recipients, locale) : undefined);
    return {
      distributionId: record.id,
      results: {
        ...(record.results.calendar && { calendar: record.results.calendar }),
        ...(email && { email }),
      },
      recipients,
    };
  }

  // Every job gets a fresh claim. If a mail is queued twice, the two jobs hold different claims
  // and the log lets only one of them take the row.
  const enqueue = (recipientId: number) =>
    queue.enqueue(sendMinutesMail, { recipientId, claim: randomUUID() });

  return {
    async distribute(user, request, locale) {
      const record = isRowId(request.minutesId) ? await minutes.find(request.minutesId) : null;
      const doc = record?.doc;
      // Unknown minutes, another user's and those without a document get the same answer, so a
      // caller cannot tell which ids exist.
      if (!record || record.userId !== user.id || !doc) throw notFound('minutes.notFound');
      const meeting = await meetings.findOwned(record.meetingId, user.id);
      if (!meeting) throw notFound('minutes.notFound');
      if (!request.toCalendar && !request.toEmail) throw badRequest('distribution.nothingToSend');
      // Checked before force is looked at: force overrides an earlier delivery, not a distribution
      // still in progress.
      if (await stillRunning(record.id)) throw conflict('distribution.alreadySent');
      if (!request.force && (await log.delivered(record.id))) {
        throw conflict('distribution.alreadySent');
      }

      const wanted = request.toEmail ? (request.attachments ?? []).map((a) => a.id) : [];
      const files = await attachments.findOwned(user.id, wanted);
      // Someone else's file is answered as one that is gone, with the same status as other ids.
      if (files === null) throw notFound('attachments.notFound');

      const attendees: Person[] = meeting.attendees;
      const audience =
        request.audience === 'me'
          ? [user.email]
          : request.audience === 'all'
            ? [user.email, ...attendees.map((a) => a.email)]
            : (request.recipients ?? []);
      const copy = request.toEmail ? await companies.copyEmailFor(user.id) : null;
      // For audience 'all' with two attendees, one lacking an address, and a copy address equal to
      // the user's, four entries shrink to two: the user and the other attendee.
      const recipients = request.toEmail ? distinct([...audience, copy]) : [];

      // The calendar is one quick call: its outcome is known before the reply.
      const calendar = request.toCalendar
        ? await sendToCalendar(
            user,
            meeting,
            {
              title: meeting.title,
              doc,
              attendees,
              disclaimer: doc.disclaimer ?? (await companies.disclaimerFor(user.id)),
            },
            locale,
          )
        : undefined;
      const noRecipients = request.toEmail && recipients.length === 0;
      const added = await log.add({
        userId: user.id,
        minutesId: record.id,
        channels: [
          ...(request.toCalendar ? (['calendar'] as const) : []),
          ...(request.toEmail ? (['email'] as const) : []),
        ],
        recipients,
        results: {
          ...(calendar && { calendar }),
          ...(noRecipients && {
            email: {
              status: 'error' as const,
              detail: render(message('distribution.noRecipients'), locale),
            },
          }),
        },
        attachments: files,
        mailLocale: user.locale,
        at: clock.now(),
      });
      // Two requests can both pass the stillRunning check; the store then answers null to the one
      // that records second.
      if (added === null) throw conflict('distribution.alreadySent');
      // With no recipients there is no mail job whose settling would release the files, so they
      // are removed here.
      if (added.recipientIds.length === 0) {
        await attachments.remove(files.map((f) => f.id)).catch(() => {});
      }
      // Queued only after the rows are committed, since a job looks its recipient up by id. Rows
      // left without a job by a crash in between are picked up by resume.
      await Promise.all(added.recipientIds.map(enqueue));
      return replyOf((await log.find(added.id))!, locale);
    },

    async status(userId, distributionIdText, locale) {
      const id = idOf(distributionIdText);
      const record = id === null ? null : await log.find(id);
      if (!record || record.userId !== userId) throw notFound('distribution.notFound');
      return replyOf(record, locale);
    },

    async resume() {
      // The cutoff spares fresh rows whose distribute call may still be queueing them: at 12:05:00
      // a mail recorded at 12:03:50 is queued again, one from 12:04:30 is not.
      const lost = await log.queuedBefore(new Date(clock.now().getTime() - LOST_AFTER_MS));
      for (const recipientId of lost) await enqueue(recipientId);
    },
  };
}
