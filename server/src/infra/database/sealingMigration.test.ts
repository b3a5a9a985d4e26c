import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { Migrator, sql, type Migration } from 'kysely';

import { createPostgresDatabase, testDatabase } from '../../../test/helpers/server';
import { createDistributionStore } from '../../distribution/distributionStore';
import { createMeetingStore } from '../../meetings/meetingStore';
import { createLookupHash, createSealer, type Sealer } from '../security/sealing';
import type { DataKeys } from '../settings/dataKey';
import type { DatabaseTarget } from '../settings/config';
import { migrateToLatest, openDatabase, type Db } from './database';
import { migrationsWith } from './migrations';
import { sealMeetingsAndRecipients } from './migrations/20261231T160000_seal_meetings_and_recipients';

const BEFORE = '20261231T110000_create_distribution_recipients';
const SEALING = '20261231T160000_seal_meetings_and_recipients';
const KEYS: DataKeys = { current: 'sealing migration test key', previous: [] };

const cleanups: (() => Promise<void>)[] = [];
after(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

async function freshDatabase(): Promise<Db> {
  let target: DatabaseTarget;
  if (testDatabase === 'postgres') {
    const made = await createPostgresDatabase();
    cleanups.push(made.drop);
    target = { kind: 'postgres', url: made.url };
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'qv-seal-'));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    target = { kind: 'sqlite', file: join(dir, 'quorvia.db') };
  }
  const db = openDatabase(target);
  cleanups.push(() => db.destroy());
  return db;
}

const migrator = (db: Db, migrations: Record<string, Migration>) =>
  new Migrator({ db, provider: { getMigrations: async () => migrations } });

const TITLE = 'Planificación «Q3» 😀';
const ANA = 'ana.sealing@example.com';
const ATTENDEES = [
  { name: 'Ana Ruiz', email: ANA },
  { name: 'Luis', email: '' },
];
const REASON = `550 5.1.1 <${ANA}>: Recipient address rejected`;
const AT = '2026-12-01T10:00:00.000Z';

/** Rows as the server kept them before titles, attendees and recipients were sealed. */
async function seedLegacy(db: Db) {
  const one = async <T>(query: ReturnType<typeof sql<T>>) => (await query.execute(db)).rows[0] as T;
  const { id: userId } = await one<{ id: number }>(sql`
    INSERT INTO users (email, name, created_at) VALUES ('owner@example.com', 'Owner', ${AT})
    RETURNING id`);
  const meeting = (title: string, attendees: string, eventId: string | null) =>
    one<{ id: number }>(sql`
      INSERT INTO meetings (user_id, title, starts_at, ends_at, location, google_event_id,
        attendees, created_at)
      VALUES (${userId}, ${title}, ${AT}, ${AT}, 'Sala 2', ${eventId}, ${attendees}, ${AT})
      RETURNING id`);
  const meetings = [
    {
      id: (await meeting(TITLE, JSON.stringify(ATTENDEES), 'caldav:1:a')).id,
      attendees: ATTENDEES,
    },
    { id: (await meeting('Rápida', '[]', null)).id, attendees: [] },
    // An attendee list that never parsed reads as none, before and after.
    { id: (await meeting('v1.not.a.seal', 'not json', 'caldav:1:b')).id, attendees: [] },
  ];
  const titles = [TITLE, 'Rápida', 'v1.not.a.seal'];
  const { id: recordingId } = await one<{ id: number }>(sql`
    INSERT INTO recordings (user_id, meeting_id, storage_key, mime_type, bytes, created_at)
    VALUES (${userId}, ${meetings[0].id}, 'k', 'audio/mp4', 1, ${AT}) RETURNING id`);
  const { id: transcriptionId } = await one<{ id: number }>(sql`
    INSERT INTO transcriptions (user_id, meeting_id, recording_id, language, status, engine,
      created_at, updated_at)
    VALUES (${userId}, ${meetings[0].id}, ${recordingId}, 'es', 'completed', 'local', ${AT}, ${AT})
    RETURNING id`);
  const { id: minutesId } = await one<{ id: number }>(sql`
    INSERT INTO minutes (user_id, meeting_id, transcription_id, language, engine, doc_sealed,
      created_at, updated_at)
    VALUES (${userId}, ${meetings[0].id}, ${transcriptionId}, 'es', 'local', '', ${AT}, ${AT})
    RETURNING id`);
  const { id: distributionId } = await one<{ id: number }>(sql`
    INSERT INTO distributions (user_id, minutes_id, channels, recipients, results, delivered,
      created_at)
    VALUES (${userId}, ${minutesId}, '["email"]', ${JSON.stringify(['owner@example.com', ANA])},
      '{}', 1, ${AT})
    RETURNING id`);
  await sql`
    INSERT INTO distribution_recipients (distribution_id, email, status, failure, reason,
      updated_at)
    VALUES (${distributionId}, 'owner@example.com', 'sent', NULL, NULL, ${AT}),
      (${distributionId}, ${ANA}, 'failed', 'refused', ${REASON}, ${AT})`.execute(db);
  return { userId, meetings, titles, distributionId };
}

type Seeded = Awaited<ReturnType<typeof seedLegacy>>;

/** Every value of every row of the tables sealed, as text. */
async function rawText(db: Db) {
  const tables = ['meetings', 'distributions', 'distribution_recipients'] as const;
  const rows = await Promise.all(tables.map((t) => db.selectFrom(t).selectAll().execute()));
  return JSON.stringify(rows);
}

async function assertReadsBack(db: Db, seeded: Seeded) {
  const sealer = createSealer(KEYS);
  const meetings = createMeetingStore(db, sealer);
  for (const [i, { id, attendees }] of seeded.meetings.entries()) {
    const meeting = await meetings.findOwned(id, seeded.userId);
    assert.equal(meeting?.title, seeded.titles[i]);
    assert.deepEqual(meeting?.attendees, attendees);
    assert.equal(meeting?.location, 'Sala 2');
  }
  const log = createDistributionStore(db, sealer, createLookupHash(KEYS));
  const recipients = await log.recipientsOf(seeded.distributionId);
  assert.deepEqual(
    recipients.map(({ email, status, failure, reason }) => ({ email, status, failure, reason })),
    [
      { email: 'owner@example.com', status: 'sent', failure: null, reason: null },
      { email: ANA, status: 'failed', failure: 'refused', reason: REASON },
    ],
  );
  const raw = await rawText(db);
  for (const clear of [TITLE, 'Rápida', ANA, 'Ana Ruiz', '5.1.1']) {
    assert.ok(!raw.includes(clear), `${clear} kept in the clear`);
  }
}

/** A sealer that fails at its `failAt`th seal, as a process killed mid-migration would stop. */
function failingSealer(failAt: number): Sealer {
  const sealer = createSealer(KEYS);
  let seals = 0;
  return {
    seal(plain, context) {
      if (++seals === failAt) throw new Error('interrupted');
      return sealer.seal(plain, context);
    },
    open: sealer.open,
  };
}

describe('sealing meetings and recipients kept before', () => {
  const interruptions: [string, number | null][] = [
    ['in one run', null],
    ['after an interruption among the meetings', 3],
    ['after an interruption among the recipients', 8],
    ['after an interruption at the distributions', 10],
  ];
  for (const [how, failAt] of interruptions) {
    it(`seals every row and reads it back the same, ${how}`, async () => {
      const db = await freshDatabase();
      await migrator(db, migrationsWith(KEYS)).migrateTo(BEFORE);
      const seeded = await seedLegacy(db);
      if (failAt !== null) {
        const broken = {
          ...migrationsWith(KEYS),
          [SEALING]: sealMeetingsAndRecipients(failingSealer(failAt), createLookupHash(KEYS)),
        };
        const { error } = await migrator(db, broken).migrateToLatest();
        assert.match(String(error), /interrupted/);
      }
      await migrateToLatest(db, KEYS);
      await assertReadsBack(db, seeded);

      // What is sealed from now on goes by the same bindings as what the migration sealed.
      const log = createDistributionStore(db, createSealer(KEYS), createLookupHash(KEYS));
      const minutes = await db.selectFrom('minutes').select('id').executeTakeFirstOrThrow();
      const added = await log.add({
        userId: seeded.userId,
        minutesId: minutes.id,
        channels: ['email'],
        recipients: [ANA],
        results: {},
        attachments: [],
        mailLocale: 'es',
        at: new Date(AT),
      });
      const [again] = await log.recipientsOf(added!.id);
      assert.equal(again.email, ANA);
    });
  }

  it('gives the clear columns back when undone', async () => {
    const db = await freshDatabase();
    await migrator(db, migrationsWith(KEYS)).migrateTo(BEFORE);
    const seeded = await seedLegacy(db);
    const before = await sql<Record<string, unknown>>`
      SELECT id, title, attendees FROM meetings ORDER BY id`.execute(db);
    await migrateToLatest(db, KEYS);
    await migrator(db, migrationsWith(KEYS)).migrateTo(BEFORE);
    const undone = await sql<Record<string, unknown>>`
      SELECT id, title, attendees FROM meetings ORDER BY id`.execute(db);
    assert.deepEqual(undone.rows, before.rows);
    const recipients = await sql<Record<string, unknown>>`
      SELECT email, reason FROM distribution_recipients ORDER BY id`.execute(db);
    assert.deepEqual(recipients.rows, [
      { email: 'owner@example.com', reason: null },
      { email: ANA, reason: REASON },
    ]);
    const distribution = await sql<{ recipients: string }>`
      SELECT recipients FROM distributions WHERE id = ${seeded.distributionId}`.execute(db);
    assert.deepEqual(JSON.parse(distribution.rows[0].recipients), ['owner@example.com', ANA]);
  });
});
