import { randomUUID } from 'node:crypto';

import type {
  FollowUpItem,
  FollowUpReply,
  Locale,
  MarkActionItemBody,
  MarkActionItemReply,
} from '@quorvia/contract';
import { isEmail } from '@quorvia/contract';
import type { Logger } from 'pino';

import { idOf } from '../infra/database/ids';
import { resolveDue } from '../infra/engines/minutes/dueDates';
import { conflict, notFound } from '../infra/http/httpErrors';
import type { Mailer } from '../infra/mail/mailer';
import type { Clock } from '../infra/time/clock';
import type { MinutesStore } from '../minutes/minutesStore';
import type { FollowUpStore, WantedReminder } from './followUpStore';
import { itemKeys } from './itemKeys';
import type { OptOutTokens } from './optOutToken';
import { reminderMail } from './reminderMail';

export interface ReminderTiming {
  daysBefore: number;
  hourUtc: number;
}

/** Tries of one reminder before it is given up. */
const ATTEMPTS = 3;
/** Reminders sent by one round; the rest wait for the next. */
const ROUND = 100;

const DAY_MS = 86_400_000;
const isoDay = (date: Date) => date.toISOString().slice(0, 10);

/** When the reminder of an item due on `dueDate` goes: the set hour of the set day before. */
export function sendAtOf(dueDate: string, timing: ReminderTiming): string {
  const due = Date.parse(`${dueDate}T00:00:00Z`);
  return new Date(due - timing.daysBefore * DAY_MS + timing.hourUtc * 3_600_000).toISOString();
}

export function createFollowUpService({
  store,
  minutes,
  mailer,
  tokens,
  hash,
  localeOfAddress,
  timing,
  publicUrl,
  clock,
  logger,
}: {
  store: FollowUpStore;
  minutes: MinutesStore;
  mailer: Mailer;
  tokens: OptOutTokens;
  /** The lookup hash, for item keys and addresses alike. */
  hash: (text: string) => string;
  /** The language of the account with this address, if there is one. */
  localeOfAddress: (email: string) => Promise<Locale | null>;
  timing: ReminderTiming;
  publicUrl: string;
  clock: Clock;
  logger: Logger;
}) {
  async function ownMinutes(userId: number, minutesIdText: string) {
    const id = idOf(minutesIdText);
    const record = id === null ? null : await minutes.find(id);
    if (!record || record.userId !== userId || !record.doc) throw notFound('minutes.notFound');
    return { ...record, doc: record.doc };
  }

  const optOutUrl = (emailHash: string, locale: Locale) =>
    `${publicUrl}/reminders/opt-out?t=${tokens.make(emailHash, locale)}`;

  async function send(id: number, by: string): Promise<void> {
    const reminder = await store.claim(id, by);
    if (!reminder) return;
    const record = await minutes.find(reminder.minutesId);
    const meeting = record && (await minutes.meeting(record.meetingId));
    const doc = record?.doc;
    const index = doc ? itemKeys(doc.actionItems, hash).indexOf(reminder.itemKey) : -1;
    if (!record || !meeting || !doc || index < 0 || reminder.email === null) {
      await store.finish(id, 'failed');
      return;
    }
    if (await store.optedOut(reminder.emailHash)) {
      await store.finish(id, 'opted-out');
      return;
    }
    const item = doc.actionItems[index];
    const locale = (await localeOfAddress(reminder.email)) ?? record.language;
    try {
      const receipt = await mailer.send(
        reminderMail(
          {
            to: reminder.email,
            who: item.who,
            task: item.task,
            due: item.due,
            dueDate: reminder.dueDate,
            meetingTitle: meeting.title,
            optOutUrl: optOutUrl(reminder.emailHash, locale),
          },
          locale,
        ),
      );
      // A refusal for good is not tried again; the outbox (no mail server) counts as sent.
      await store.finish(id, receipt.rejected.length > 0 ? 'failed' : 'sent');
    } catch (error) {
      const attempts = reminder.attempts + 1;
      logger.warn(
        { reminderId: id, attempts, reason: error instanceof Error ? error.message : error },
        'reminder not sent',
      );
      if (attempts >= ATTEMPTS) await store.finish(id, 'failed');
      else await store.release(id, attempts);
    }
  }

  return {
    /** Brings the minutes' reminders in line with their action items as they now stand. */
    async sync(minutesId: number): Promise<void> {
      const record = await minutes.find(minutesId);
      if (!record?.doc) return;
      const meeting = await minutes.meeting(record.meetingId);
      if (!meeting) return;
      const today = isoDay(clock.now());
      const keys = itemKeys(record.doc.actionItems, hash);
      const wanted: WantedReminder[] = [];
      record.doc.actionItems.forEach((item, i) => {
        const email = item.email?.trim().toLowerCase();
        if (!email || !isEmail(email)) return;
        const dueDate = item.dueDate ?? resolveDue(item.due, meeting.startsAt);
        if (!dueDate || dueDate < today) return;
        wanted.push({
          itemKey: keys[i],
          email,
          emailHash: hash(email),
          dueDate,
          sendAt: sendAtOf(dueDate, timing),
        });
      });
      await store.syncReminders(record, wanted);
    },

    /** Sends every reminder that has come due, each by whichever process claims it first. */
    async sendDue(): Promise<number> {
      const by = randomUUID();
      const ids = await store.dueReminderIds(isoDay(clock.now()), ROUND);
      for (const id of ids) await send(id, by);
      return ids.length;
    },

    /** The action items of the latest minutes of each of the user's meetings, open ones first. */
    async list(userId: number): Promise<FollowUpReply> {
      const ids = await store.latestMinutesIdsOf(userId);
      const done = await store.doneKeys(ids);
      const items: FollowUpItem[] = [];
      for (const id of ids) {
        const record = await minutes.find(id);
        if (!record?.doc || record.doc.actionItems.length === 0) continue;
        const meeting = await minutes.meeting(record.meetingId);
        if (!meeting) continue;
        const keys = itemKeys(record.doc.actionItems, hash);
        record.doc.actionItems.forEach((item, index) => {
          const dueDate = item.dueDate ?? resolveDue(item.due, meeting.startsAt) ?? undefined;
          items.push({
            minutesId: record.id,
            meetingId: meeting.id,
            meetingTitle: meeting.title,
            meetingStartsAt: meeting.startsAt.toISOString(),
            meetingAttendees: meeting.attendees,
            index,
            task: item.task,
            who: item.who,
            due: item.due,
            ...(dueDate && { dueDate }),
            done: done.has(`${record.id}:${keys[index]}`),
          });
        });
      }
      // Open first; among them the nearest due first, undated ones after, then by meeting.
      const rank = (item: FollowUpItem) => item.dueDate ?? '9999-12-31';
      items.sort(
        (a, b) =>
          Number(a.done) - Number(b.done) ||
          rank(a).localeCompare(rank(b)) ||
          b.meetingStartsAt.localeCompare(a.meetingStartsAt) ||
          a.index - b.index,
      );
      return { items };
    },

    async mark(
      userId: number,
      minutesIdText: string,
      indexText: string,
      body: MarkActionItemBody,
    ): Promise<MarkActionItemReply> {
      const record = await ownMinutes(userId, minutesIdText);
      const index = /^\d{1,4}$/.test(indexText) ? Number(indexText) : -1;
      const item = record.doc.actionItems[index];
      if (!item) throw notFound('followUp.itemNotFound');
      if (item.task.trim() !== body.task.trim()) throw conflict('followUp.itemChanged');
      await store.setDone(record.id, itemKeys(record.doc.actionItems, hash)[index], body.done);
      return { done: body.done };
    },

    /** The opt-out link's address, or null for a link that is not one of ours. */
    readToken: (token: string) => tokens.read(token),

    async optOut(token: string): Promise<Locale | null> {
      const read = tokens.read(token);
      if (!read) return null;
      await store.optOut(read.emailHash);
      return read.locale;
    },
  };
}

export type FollowUpService = ReturnType<typeof createFollowUpService>;
