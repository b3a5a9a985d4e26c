/*
 * Sends a user's stored minutes by mail, into the meeting's calendar event, or both, and logs the
 * outcome. distribute checks ownership and earlier delivery, then send gathers files, content and
 * recipients and runs sendMail and sendToCalendar side by side. Both report trouble as a result
 * with status 'error', so one channel's failure does not hide the other's success. The set of
 * running ids covers the time until the log entry exists, and the log takes over from there.
 */
import {
  isEmail,
  type DistributionReply,
  type DistributionRequest,
  type DistributionResult,
  type Locale,
  type Person,
} from '@quorvia/contract';
import type { Logger } from 'pino';

import type { UserRow } from '../auth/userStore';
import type { GoogleEventWriter } from '../calendars/googleEvents';
import { primaryEventIdOf } from '../calendars/googleEvents';
import type { CompanyStore } from '../company/companyStore';
import { badRequest, conflict, HttpError, notFound } from '../infra/http/httpErrors';
import { message, render } from '../infra/http/messages';
import type { Mailer } from '../infra/mail/mailer';
import type { Clock } from '../infra/time/clock';
import type { MeetingRow, MeetingStore } from '../meetings/meetingStore';
import { toMeetingItem } from '../meetings/meetingStore';
import type { MinutesRecord, MinutesStore, StoredDoc } from '../minutes/minutesStore';
import type { Attachments, StoredAttachment } from './attachments';
import type { DistributionStore } from './distributionStore';
import {
  minutesMail,
  minutesPlainText,
  withMinutesBlock,
  type MinutesContent,
} from './minutesMail';

export interface DistributionService {
  /**
   * Sends the user's minutes by e-mail and into their meeting's calendar event, each channel on
   * its own: one failing never keeps the other from going out. Refuses with 409 minutes that
   * reached someone before, unless forced.
   */
  distribute(
    user: UserRow,
    request: DistributionRequest,
    locale: Locale,
  ): Promise<DistributionReply>;
}

const lower = (address: string) => address.trim().toLowerCase();

/**
 * Addresses in their first order, each once; empty ones and ones no mail server would take (a
 * calendar's attendee may carry anything) left out.
 */
const distinct = (addresses: readonly (string | null | undefined)[]) => [
  ...new Set(addresses.map((a) => lower(a ?? '')).filter((a) => isEmail(a))),
];

/**
 * An HttpError brings its own translatable text; anything else becomes the general calendar
 * message, so raw error texts do not reach the user.
 */
const failureText = (error: unknown, locale: Locale) =>
  error instanceof HttpError
    ? render(error.text, locale)
    : render(message('calendar.googleFailed'), locale);

export function createDistributionService({
  minutes,
  meetings,
  companies,
  attachments,
  log,
  mailer,
  events,
  clock,
  logger,
}: {
  minutes: MinutesStore;
  meetings: MeetingStore;
  companies: CompanyStore;
  attachments: Attachments;
  log: DistributionStore;
  mailer: Mailer;
  events: GoogleEventWriter;
  clock: Clock;
  logger: Logger;
}): DistributionService {
  // Minutes being sent right now: a second send of them meanwhile is a resend too.
  const running = new Set<number>();

  // Mails the minutes to one address after another and reports 'sent' only if none failed. The
  // mail itself is written in the user's stored language, while the error detail uses the locale
  // of the request.
  async function sendMail(
    user: UserRow,
    recipients: string[],
    content: MinutesContent,
    files: StoredAttachment[],
    locale: Locale,
  ): Promise<DistributionResult> {
    // Reached when the chosen audience, after distinct has dropped unusable addresses, leaves
    // nobody.
    if (recipients.length === 0) {
      return { status: 'error', detail: render(message('distribution.noRecipients'), locale) };
    }
    const mail = minutesMail(content, user.locale === 'en' ? 'en' : 'es');
    const failed: string[] = [];
    // One message per person: nobody sees the others' addresses, and one refused address does
    // not hold back the rest.
    for (const to of recipients) {
      try {
        // Opened anew for each recipient and inside the try, so a file that cannot be opened
        // counts as a failure for that address and the loop goes on.
        const opened = await Promise.all(
          files.map(async (file) => ({
            filename: file.name,
            contentType: file.mimeType,
            content: await attachments.open(file),
          })),
        );
        await mailer.send({ to, ...mail, attachments: opened });
      } catch (error) {
        logger.warn(
          { userId: user.id, reason: error instanceof Error ? error.message : String(error) },
          'minutes mail not sent',
        );
        // Collected for the answer, which names the addresses that were missed; the reason goes to
        // the log only.
        failed.push(to);
      }
    }
    if (failed.length === 0) return { status: 'sent' };
    return {
      status: 'error',
      detail: render(message('distribution.mailFailed', { addresses: failed.join(', ') }), locale),
    };
  }

  async function sendToCalendar(
    user: UserRow,
    eventKey: string | null,
    content: MinutesContent,
    locale: Locale,
  ): Promise<DistributionResult> {
    // Minutes whose meeting has no usable event key end here as an error result, which is also why
    // the key can be taken as non-null below.
    if (primaryEventIdOf(eventKey) === null) {
      return { status: 'error', detail: render(message('calendar.noEvent'), locale) };
    }
    const text = minutesPlainText(content, user.locale === 'en' ? 'en' : 'es');
    try {
      // The new description is computed from the event handed to the callback, so the text already
      // in it is kept and an earlier minutes block is replaced.
      await events.update(user.id, eventKey!, (event) => ({
        description: withMinutesBlock(event.description, text),
      }));
      return { status: 'sent' };
    } catch (error) {
      return { status: 'error', detail: failureText(error, locale) };
    }
  }

  return {
    async distribute(user, request, locale) {
      const record = await minutes.find(request.minutesId);
      const doc = record?.doc;
      // Unknown minutes, someone else's and those without a document get the same answer, so a
      // caller cannot learn which ids exist.
      if (!record || record.userId !== user.id || !doc) throw notFound('minutes.notFound');
      const meeting = await meetings.findOwned(record.meetingId, user.id);
      if (!meeting) throw notFound('minutes.notFound');
      if (!request.toCalendar && !request.toEmail) throw badRequest('distribution.nothingToSend');
      // Taken before any wait, so that of two sends at once only one goes out.
      if (running.has(record.id)) throw conflict('distribution.alreadySent');
      // No await may come between the check above and this line, or two requests could both pass.
      // The check does not look at force, so even a forced send is refused while another is under
      // way.
      running.add(record.id);
      try {
        if (!request.force && (await log.delivered(record.id))) {
          throw conflict('distribution.alreadySent');
        }
        // The await matters: returning the bare promise would run the finally block at once and
        // release the id while the mails are still going out.
        return await send(user, request, locale, { ...record, doc }, meeting);
      } finally {
        // By now a completed send has written its log entry, so the next request finds it through
        // delivered. Releasing in finally also lets the user try again after an error.
        running.delete(record.id);
      }
    },
  };

  // Carries out one distribution that distribute has already admitted. Attachments are removed
  // once mailing has settled, whether it succeeded or not, so sending again with files needs a new
  // upload; failing to remove them does not change the result.
  async function send(
    user: UserRow,
    request: DistributionRequest,
    locale: Locale,
    record: MinutesRecord & { doc: StoredDoc },
    meeting: MeetingRow,
  ): Promise<DistributionReply> {
    // Attachments matter to mail alone; for a calendar-only request the list is empty and uploads
    // named in it stay untouched.
    const wanted = request.toEmail ? (request.attachments ?? []).map((a) => a.id) : [];
    const files = await attachments.findOwned(user.id, wanted);
    // Refused before anything is sent, rather than mailing the minutes without a file the user
    // expects.
    if (files === null) throw badRequest('attachments.notFound');

    const attendees: Person[] = toMeetingItem(meeting).attendees;
    // A disclaimer stored with the document wins over the company's. Since ?? falls through on
    // null or undefined only, an empty stored one also wins, and the mail then has no
    // confidentiality section.
    const content: MinutesContent = {
      title: meeting.title,
      doc: record.doc,
      attendees,
      disclaimer: record.doc.disclaimer ?? (await companies.disclaimerFor(user.id)),
    };
    // 'me' gives the user alone, 'all' the user and the attendees, and any other value the
    // addresses listed in the request.
    const audience =
      request.audience === 'me'
        ? [user.email]
        : request.audience === 'all'
          ? [user.email, ...attendees.map((a) => a.email)]
          : (request.recipients ?? []);
    const copy = request.toEmail ? await companies.copyEmailFor(user.id) : null;
    // The company's copy address joins whatever audience was chosen. Duplicates collapse after
    // lowercasing: with 'me' and a copy address equal to the user's own, one mail goes out.
    const recipients = request.toEmail ? distinct([...audience, copy]) : [];

    // Both channels at once: each answers for itself and neither throws.
    const [calendar, email] = await Promise.all([
      request.toCalendar
        ? sendToCalendar(user, meeting.google_event_id, content, locale)
        : undefined,
      request.toEmail
        ? sendMail(user, recipients, content, files, locale).finally(() =>
            attachments.remove(files.map((f) => f.id)).catch(() => {}),
          )
        : undefined,
    ]);
    // A channel that was not asked for is left out of the reply instead of appearing as undefined.
    const results: DistributionReply['results'] = {
      ...(calendar && { calendar }),
      ...(email && { email }),
    };
    // Written after both channels have answered and also when they failed, so the entry holds the
    // real outcome.
    await log.add({
      userId: user.id,
      minutesId: record.id,
      channels: [
        ...(request.toCalendar ? (['calendar'] as const) : []),
        ...(request.toEmail ? (['email'] as const) : []),
      ],
      recipients,
      results,
      at: clock.now(),
    });
    return { results };
  }
}
