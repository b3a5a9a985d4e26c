import type { DistributionReply } from '@quorvia/contract';

import type { Db } from '../infra/database/database';
import { isUniqueViolation } from '../infra/database/uniqueViolation';
import type { Sealer } from '../infra/security/sealing';
import type { StoredAttachment } from './attachments';

export interface DistributionEntry {
  userId: number;
  minutesId: number;
  channels: ('calendar' | 'email')[];
  recipients: string[];
  /** What is known when it is recorded: the calendar's outcome, an e-mail with nobody to go to. */
  results: DistributionReply['results'];
  attachments: StoredAttachment[];
  mailLocale: 'es' | 'en';
  at: Date;
}

export interface DistributionRecord {
  id: number;
  userId: number;
  minutesId: number;
  channels: ('calendar' | 'email')[];
  results: DistributionReply['results'];
  attachments: StoredAttachment[];
  mailLocale: 'es' | 'en';
  inProgress: boolean;
}

export type Failure = 'refused' | 'unreachable' | 'notDelivered';

export interface RecipientRecord {
  id: number;
  distributionId: number;
  email: string;
  status: 'queued' | 'sending' | 'sent' | 'failed';
  failure: Failure | null;
  reason: string | null;
}

export type Outcome = { status: 'sent' } | { status: 'failed'; failure: Failure; reason: string };

/** The log of every distribution of minutes, with the state of each of its mails. */
export interface DistributionStore {
  /**
   * Records the distribution and one queued mail per recipient; null when another distribution
   * of the same minutes still has mails going out.
   */
  add(entry: DistributionEntry): Promise<{ id: number; recipientIds: number[] } | null>;
  /** Whether an earlier distribution of these minutes reached anyone. */
  delivered(minutesId: number): Promise<boolean>;
  /** The distribution of these minutes that still has mails going out, if any. */
  running(minutesId: number): Promise<number | null>;
  find(id: number): Promise<DistributionRecord | null>;
  recipientsOf(distributionId: number): Promise<RecipientRecord[]>;
  recipient(id: number): Promise<RecipientRecord | null>;
  /**
   * Takes the mail for the job holding `claim`: a queued one, or one this same job took before
   * and never settled (its process died). False when it is settled or another job holds it.
   */
  claim(recipientId: number, claim: string, at: Date): Promise<boolean>;
  /**
   * Settles the mail held by `claim`, or still queued when `claim` is null; false when it was
   * not (settled already, or held by another job).
   */
  settle(recipientId: number, claim: string | null, outcome: Outcome, at: Date): Promise<boolean>;
  /** Ends a distribution whose mails are all settled; true only for the call that ended it. */
  finish(distributionId: number): Promise<boolean>;
  /** Mails still queued that were recorded before `before`: their jobs may be lost. */
  queuedBefore(before: Date): Promise<number[]>;
}

const json = <T>(text: string) => JSON.parse(text) as T;

// A recipient's address and the mail server's answer (which often repeats the address) are
// bound to their distribution; the recipient rows are written together, before their ids exist.
const recipientContext = (distributionId: number) => `distribution_recipients:${distributionId}`;
const recipientsContext = (userId: number) => `distributions.recipients:${userId}`;

type RecipientRow = {
  id: number;
  distribution_id: number;
  email_sealed: string;
  status: string;
  failure: string | null;
  reason: string | null;
};

/**
 * @param hash the keyed hash of an address that stands for it where two must compare equal
 */
export function createDistributionStore(
  db: Db,
  sealer: Sealer,
  hash: (address: string) => string,
): DistributionStore {
  const open = (sealed: string | null, distributionId: number) =>
    sealed === null ? null : sealer.open(sealed, recipientContext(distributionId));

  /** A mail whose address no longer opens (its key was dropped) has an empty address. */
  const toRecipient = (row: RecipientRow): RecipientRecord => {
    const distributionId = Number(row.distribution_id);
    return {
      id: Number(row.id),
      distributionId,
      email: open(row.email_sealed, distributionId) ?? '',
      status: row.status as RecipientRecord['status'],
      failure: row.failure as Failure | null,
      reason: open(row.reason, distributionId),
    };
  };

  return {
    async add(entry) {
      const delivered = Object.values(entry.results).some((r) => r?.status === 'sent');
      const at = entry.at.toISOString();
      try {
        return await db.transaction().execute(async (tx) => {
          const { id } = await tx
            .insertInto('distributions')
            .values({
              user_id: entry.userId,
              minutes_id: entry.minutesId,
              channels: JSON.stringify(entry.channels),
              recipients: sealer.seal(
                JSON.stringify(entry.recipients),
                recipientsContext(entry.userId),
              ),
              results: JSON.stringify(entry.results),
              delivered: delivered ? 1 : 0,
              in_progress: entry.recipients.length > 0 ? 1 : 0,
              attachments: JSON.stringify(entry.attachments),
              mail_locale: entry.mailLocale,
              created_at: at,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          if (entry.recipients.length === 0) return { id: Number(id), recipientIds: [] };
          const rows = await tx
            .insertInto('distribution_recipients')
            .values(
              entry.recipients.map((email) => ({
                distribution_id: id,
                email_hash: hash(email),
                email_sealed: sealer.seal(email, recipientContext(Number(id))),
                status: 'queued',
                updated_at: at,
              })),
            )
            .returning(['id', 'email_hash'])
            .execute();
          const byHash = new Map(rows.map((row) => [row.email_hash, Number(row.id)]));
          return {
            id: Number(id),
            recipientIds: entry.recipients.map((e) => byHash.get(hash(e))!),
          };
        });
      } catch (error) {
        if (isUniqueViolation(error)) return null;
        throw error;
      }
    },

    async delivered(minutesId) {
      const row = await db
        .selectFrom('distributions')
        .select('id')
        .where('minutes_id', '=', minutesId)
        .where('delivered', '=', 1)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },

    async running(minutesId) {
      const row = await db
        .selectFrom('distributions')
        .select('id')
        .where('minutes_id', '=', minutesId)
        .where('in_progress', '=', 1)
        .limit(1)
        .executeTakeFirst();
      return row ? Number(row.id) : null;
    },

    async find(id) {
      const row = await db
        .selectFrom('distributions')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return null;
      return {
        id: Number(row.id),
        userId: Number(row.user_id),
        minutesId: Number(row.minutes_id),
        channels: json(row.channels),
        results: json(row.results),
        attachments: json(row.attachments),
        mailLocale: row.mail_locale === 'en' ? 'en' : 'es',
        inProgress: Number(row.in_progress) === 1,
      };
    },

    async recipientsOf(distributionId) {
      const rows = await db
        .selectFrom('distribution_recipients')
        .selectAll()
        .where('distribution_id', '=', distributionId)
        .orderBy('id')
        .execute();
      return rows.map(toRecipient);
    },

    async recipient(id) {
      const row = await db
        .selectFrom('distribution_recipients')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      return row ? toRecipient(row) : null;
    },

    async claim(recipientId, claim, at) {
      const result = await db
        .updateTable('distribution_recipients')
        .set({ status: 'sending', claim, updated_at: at.toISOString() })
        .where('id', '=', recipientId)
        .where((eb) =>
          eb.or([
            eb('status', '=', 'queued'),
            eb.and([eb('status', '=', 'sending'), eb('claim', '=', claim)]),
          ]),
        )
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    async settle(recipientId, claim, outcome, at) {
      const settled = await db.transaction().execute(async (tx) => {
        const row =
          outcome.status === 'failed'
            ? await tx
                .selectFrom('distribution_recipients')
                .select('distribution_id')
                .where('id', '=', recipientId)
                .executeTakeFirst()
            : undefined;
        const reason =
          outcome.status === 'failed' && row
            ? sealer.seal(outcome.reason, recipientContext(Number(row.distribution_id)))
            : null;
        const result = await tx
          .updateTable('distribution_recipients')
          .set({
            status: outcome.status,
            failure: outcome.status === 'failed' ? outcome.failure : null,
            reason,
            updated_at: at.toISOString(),
          })
          .where('id', '=', recipientId)
          .where((eb) =>
            claim === null
              ? eb('status', '=', 'queued')
              : eb.and([eb('status', '=', 'sending'), eb('claim', '=', claim)]),
          )
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) !== 1) return false;
        if (outcome.status === 'sent') {
          await tx
            .updateTable('distributions')
            .set({ delivered: 1 })
            .where('id', '=', (eb) =>
              eb
                .selectFrom('distribution_recipients')
                .select('distribution_id')
                .where('id', '=', recipientId),
            )
            .execute();
        }
        return true;
      });
      return settled;
    },

    async finish(distributionId) {
      const result = await db
        .updateTable('distributions')
        .set({ in_progress: 0 })
        .where('id', '=', distributionId)
        .where('in_progress', '=', 1)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('distribution_recipients')
                .select('id')
                .where('distribution_id', '=', distributionId)
                .where('status', 'in', ['queued', 'sending']),
            ),
          ),
        )
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    async queuedBefore(before) {
      const rows = await db
        .selectFrom('distribution_recipients')
        .select('id')
        .where('status', '=', 'queued')
        .where('updated_at', '<', before.toISOString())
        .execute();
      return rows.map((row) => Number(row.id));
    },
  };
}
