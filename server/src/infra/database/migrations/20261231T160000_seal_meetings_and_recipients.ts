import type { Kysely, Migration } from 'kysely';

import { looksSealed, type Sealer } from '../../security/sealing';

/** The columns this step reads and writes, under both their old and new names. */
interface Tables {
  meetings: {
    id: number;
    user_id: number;
    title: string;
    attendees: string;
    title_sealed: string;
    attendees_sealed: string;
  };
  distribution_recipients: {
    id: number;
    distribution_id: number;
    email: string;
    email_hash: string;
    email_sealed: string | null;
    reason: string | null;
  };
  distributions: { id: number; user_id: number; recipients: string };
}

/** Rows sealed per statement round: bounded memory on large tables. */
const BATCH = 500;

// The same bindings the stores seal with: a record sealed here must open there.
const titleContext = (userId: number) => `meetings.title:${userId}`;
const attendeesContext = (userId: number) => `meetings.attendees:${userId}`;
const recipientContext = (distributionId: number) => `distribution_recipients:${distributionId}`;
const recipientsContext = (userId: number) => `distributions.recipients:${userId}`;

async function columnsOf(db: Kysely<Tables>, table: string): Promise<Set<string>> {
  const tables = await db.introspection.getTables();
  return new Set(tables.find((t) => t.name === table)?.columns.map((c) => c.name) ?? []);
}

/** Runs `step` on batches of rows in id order until it is handed an empty one. */
async function inBatches<R extends { id: number }>(
  read: (afterId: number) => Promise<R[]>,
  step: (row: R) => Promise<void>,
): Promise<void> {
  let afterId = 0;
  for (;;) {
    const rows = await read(afterId);
    if (rows.length === 0) return;
    for (const row of rows) await step(row);
    afterId = Number(rows[rows.length - 1].id);
  }
}

/**
 * Meeting titles and attendee lists, the addresses of distributed mails (and the mail servers'
 * answers, which often repeat them) were kept in the clear; from here on they are sealed like
 * minutes and transcripts. A recipient's address keeps a keyed hash beside it, for the unique
 * key that lists an address once per distribution.
 *
 * SQLite runs migrations outside a transaction, so every step can be run again after an
 * interruption: a row is sealed in one statement that also marks it (a sealed column no longer
 * empty), and the clear columns are dropped only once every row is sealed.
 */
export function sealMeetingsAndRecipients(
  sealer: Sealer,
  hash: (address: string) => string,
): Migration {
  return {
    async up(raw: Kysely<unknown>) {
      const db = raw as unknown as Kysely<Tables>;

      let meetings = await columnsOf(db, 'meetings');
      for (const column of ['title_sealed', 'attendees_sealed']) {
        if (!meetings.has(column)) {
          await db.schema
            .alterTable('meetings')
            .addColumn(column, 'text', (col) => col.notNull().defaultTo(''))
            .execute();
        }
      }
      meetings = await columnsOf(db, 'meetings');
      if (meetings.has('title') && meetings.has('attendees')) {
        await inBatches(
          (afterId) =>
            db
              .selectFrom('meetings')
              .select(['id', 'user_id', 'title', 'attendees'])
              .where('title_sealed', '=', '')
              .where('id', '>', afterId)
              .orderBy('id')
              .limit(BATCH)
              .execute(),
          async (row) => {
            const userId = Number(row.user_id);
            await db
              .updateTable('meetings')
              .set({
                title_sealed: sealer.seal(row.title, titleContext(userId)),
                attendees_sealed: sealer.seal(row.attendees, attendeesContext(userId)),
              })
              .where('id', '=', row.id)
              .where('title_sealed', '=', '')
              .execute();
          },
        );
      }
      if (meetings.has('title'))
        await db.schema.alterTable('meetings').dropColumn('title').execute();
      if (meetings.has('attendees')) {
        await db.schema.alterTable('meetings').dropColumn('attendees').execute();
      }

      const recipients = await columnsOf(db, 'distribution_recipients');
      if (recipients.has('email') && !recipients.has('email_hash')) {
        // Renamed, not replaced: the unique key on (distribution, address) goes along.
        await db.schema
          .alterTable('distribution_recipients')
          .renameColumn('email', 'email_hash')
          .execute();
      }
      if (!recipients.has('email_sealed')) {
        await db.schema
          .alterTable('distribution_recipients')
          .addColumn('email_sealed', 'text')
          .execute();
      }
      // Until its address is sealed, a row's email_hash still holds the address itself.
      await inBatches(
        (afterId) =>
          db
            .selectFrom('distribution_recipients')
            .select(['id', 'distribution_id', 'email_hash', 'reason'])
            .where('email_sealed', 'is', null)
            .where('id', '>', afterId)
            .orderBy('id')
            .limit(BATCH)
            .execute(),
        async (row) => {
          const context = recipientContext(Number(row.distribution_id));
          await db
            .updateTable('distribution_recipients')
            .set({
              email_sealed: sealer.seal(row.email_hash, context),
              email_hash: hash(row.email_hash),
              reason: row.reason === null ? null : sealer.seal(row.reason, context),
            })
            .where('id', '=', row.id)
            .where('email_sealed', 'is', null)
            .execute();
        },
      );

      await inBatches(
        (afterId) =>
          db
            .selectFrom('distributions')
            .select(['id', 'user_id', 'recipients'])
            .where('recipients', 'not like', 'v1.%')
            .where('id', '>', afterId)
            .orderBy('id')
            .limit(BATCH)
            .execute(),
        async (row) => {
          if (looksSealed(row.recipients)) return;
          await db
            .updateTable('distributions')
            .set({
              recipients: sealer.seal(row.recipients, recipientsContext(Number(row.user_id))),
            })
            .where('id', '=', row.id)
            .where('recipients', '=', row.recipients)
            .execute();
        },
      );
    },

    /** Back to the clear columns; what no longer opens (a dropped key) comes back empty. */
    async down(raw: Kysely<unknown>) {
      const db = raw as unknown as Kysely<Tables>;
      await db.schema
        .alterTable('meetings')
        .addColumn('title', 'varchar(200)', (col) => col.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('meetings')
        .addColumn('attendees', 'text', (col) => col.notNull().defaultTo('[]'))
        .execute();
      await inBatches(
        (afterId) =>
          db
            .selectFrom('meetings')
            .select(['id', 'user_id', 'title_sealed', 'attendees_sealed'])
            .where('id', '>', afterId)
            .orderBy('id')
            .limit(BATCH)
            .execute(),
        async (row) => {
          const userId = Number(row.user_id);
          await db
            .updateTable('meetings')
            .set({
              title: sealer.open(row.title_sealed, titleContext(userId)) ?? '',
              attendees: sealer.open(row.attendees_sealed, attendeesContext(userId)) ?? '[]',
            })
            .where('id', '=', row.id)
            .execute();
        },
      );
      await db.schema.alterTable('meetings').dropColumn('title_sealed').execute();
      await db.schema.alterTable('meetings').dropColumn('attendees_sealed').execute();

      await inBatches(
        (afterId) =>
          db
            .selectFrom('distribution_recipients')
            .select(['id', 'distribution_id', 'email_hash', 'email_sealed', 'reason'])
            .where('id', '>', afterId)
            .orderBy('id')
            .limit(BATCH)
            .execute(),
        async (row) => {
          const context = recipientContext(Number(row.distribution_id));
          await db
            .updateTable('distribution_recipients')
            .set({
              email_hash:
                (row.email_sealed && sealer.open(row.email_sealed, context)) ?? row.email_hash,
              reason: row.reason === null ? null : sealer.open(row.reason, context),
            })
            .where('id', '=', row.id)
            .execute();
        },
      );
      await db.schema.alterTable('distribution_recipients').dropColumn('email_sealed').execute();
      await db.schema
        .alterTable('distribution_recipients')
        .renameColumn('email_hash', 'email')
        .execute();

      await inBatches(
        (afterId) =>
          db
            .selectFrom('distributions')
            .select(['id', 'user_id', 'recipients'])
            .where('id', '>', afterId)
            .orderBy('id')
            .limit(BATCH)
            .execute(),
        async (row) => {
          if (!looksSealed(row.recipients)) return;
          const plain = sealer.open(row.recipients, recipientsContext(Number(row.user_id)));
          await db
            .updateTable('distributions')
            .set({ recipients: plain ?? '[]' })
            .where('id', '=', row.id)
            .execute();
        },
      );
    },
  };
}
