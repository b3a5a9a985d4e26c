import { MinutesDoc, type Locale, type Person } from '@quorvia/contract';

import type { Db } from '../infra/database/database';
import type { Sealer } from '../infra/security/sealing';
import { storedMeetingOf } from '../meetings/meetingStore';

/** The document as kept: everything but its identifier, which is the row's. */
export type StoredDoc = Omit<MinutesDoc, 'id' | 'minutesId'>;

export interface MinutesRecord {
  id: number;
  userId: number;
  meetingId: number;
  transcriptionId: number;
  language: Locale;
  engine: string;
  /** Null when the sealed document no longer opens (a key that was dropped). */
  doc: StoredDoc | null;
  updatedAt: string;
}

export interface NewMinutes {
  userId: number;
  meetingId: number;
  transcriptionId: number;
  language: Locale;
  engine: string;
  doc: StoredDoc;
}

/** What writing minutes needs to know of their meeting. */
export interface MinutesMeeting {
  id: number;
  userId: number;
  title: string;
  startsAt: Date;
  attendees: Person[];
}

export interface MinutesStore {
  create(minutes: NewMinutes): Promise<number>;
  find(id: number): Promise<MinutesRecord | null>;
  /** The meeting's most recently written minutes. */
  latestOfMeeting(meetingId: number): Promise<MinutesRecord | null>;
  /** The latest minutes written from this transcription. */
  latestOfTranscription(transcriptionId: number): Promise<MinutesRecord | null>;
  replaceDoc(id: number, userId: number, doc: StoredDoc): Promise<void>;
  /** Puts freshly written minutes in place of these, under the same id. */
  replaceWritten(
    id: number,
    userId: number,
    written: { doc: StoredDoc; engine: string; language: Locale },
  ): Promise<void>;
  meeting(meetingId: number): Promise<MinutesMeeting | null>;
}

// Bound to the row and its owner, so a sealed document copied to another row no longer opens.
const sealContext = (id: number, userId: number) => `minutes:${id}:${userId}`;

const Stored = MinutesDoc.omit({ id: true, minutesId: true });

export function createMinutesStore(db: Db, sealer: Sealer, now: () => Date): MinutesStore {
  const select = () => db.selectFrom('minutes').selectAll();

  function toRecord(row: Awaited<ReturnType<ReturnType<typeof select>['executeTakeFirst']>>) {
    if (!row) return null;
    const plain = sealer.open(row.doc_sealed, sealContext(row.id, row.user_id));
    const parsed = plain === null ? null : Stored.safeParse(JSON.parse(plain));
    return {
      id: row.id,
      userId: row.user_id,
      meetingId: row.meeting_id,
      transcriptionId: row.transcription_id,
      language: row.language as Locale,
      engine: row.engine,
      doc: parsed?.success ? parsed.data : null,
      updatedAt: row.updated_at,
    };
  }

  return {
    create: (minutes) =>
      // The row's id is part of the seal, so the document goes in once the row exists, and the
      // transaction keeps a row without its document from ever being seen.
      db.transaction().execute(async (trx) => {
        const at = now().toISOString();
        const { id } = await trx
          .insertInto('minutes')
          .values({
            user_id: minutes.userId,
            meeting_id: minutes.meetingId,
            transcription_id: minutes.transcriptionId,
            language: minutes.language,
            engine: minutes.engine,
            doc_sealed: '',
            created_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .updateTable('minutes')
          .set({
            doc_sealed: sealer.seal(JSON.stringify(minutes.doc), sealContext(id, minutes.userId)),
          })
          .where('id', '=', id)
          .execute();
        return id;
      }),
    async find(id) {
      return toRecord(await select().where('id', '=', id).executeTakeFirst());
    },
    async latestOfMeeting(meetingId) {
      return toRecord(
        await select()
          .where('meeting_id', '=', meetingId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst(),
      );
    },
    async latestOfTranscription(transcriptionId) {
      return toRecord(
        await select()
          .where('transcription_id', '=', transcriptionId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst(),
      );
    },
    async replaceWritten(id, userId, { doc, engine, language }) {
      await db
        .updateTable('minutes')
        .set({
          doc_sealed: sealer.seal(JSON.stringify(doc), sealContext(id, userId)),
          engine,
          language,
          updated_at: now().toISOString(),
        })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .execute();
    },
    async replaceDoc(id, userId, doc) {
      await db
        .updateTable('minutes')
        .set({
          doc_sealed: sealer.seal(JSON.stringify(doc), sealContext(id, userId)),
          updated_at: now().toISOString(),
        })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .execute();
    },
    async meeting(meetingId) {
      const row = await db
        .selectFrom('meetings')
        .selectAll()
        .where('id', '=', meetingId)
        .executeTakeFirst();
      if (!row) return null;
      const meeting = storedMeetingOf(row, sealer);
      return {
        id: meeting.id,
        userId: meeting.userId,
        title: meeting.title,
        startsAt: new Date(meeting.startsAt),
        attendees: meeting.attendees,
      };
    },
  };
}
