import type { SearchHit, SearchLineKind, TranscriptSegment } from '@quorvia/contract';
import { sql } from 'kysely';
import type { Logger } from 'pino';

import { LruCache } from '../infra/cache/lruCache';
import type { Db } from '../infra/database/database';
import { isSqlite } from '../infra/database/dialect';
import type { Clock } from '../infra/time/clock';
import type { MeetingStore } from '../meetings/meetingStore';
import type { MinutesStore, StoredDoc } from '../minutes/minutesStore';
import type { TranscriptStore } from '../processing/transcriptStore';
import {
  highlightsOf,
  queryWords,
  searchKeyTag,
  termHasher,
  termsOfText,
  type QueryWord,
} from './searchTerms';

/** The user's own meetings, found by what was written or said in them. */
export interface SearchIndex {
  /** Puts the minutes' lines in their owner's index, in place of what they had there. */
  indexMinutes(minutesId: number): Promise<void>;
  /** Puts a completed transcript's segments in their owner's index. */
  indexTranscript(transcriptionId: number): Promise<void>;
  /** Indexes what is missing, changed since, or indexed under another data key. */
  catchUp(): Promise<number>;
  /** The lines of the user's meetings that have every word of the query, newest meetings first. */
  search(userId: number, query: string, limit?: number): Promise<SearchHit[]>;
}

interface Extra {
  segments?: TranscriptSegment[];
}

interface Line {
  kind: SearchLineKind;
  position: number;
  text: string;
}

/**
 * Candidate lines are read from the index this many at a time, newest first, and opened until
 * the answer is full: a common word matches lines in thousands of meetings, and opening each
 * one's sealed text is what costs.
 */
const PAGE = 40;
/** Pages looked at, at most, for one answer (the index only narrows; the text decides). */
const MOST_PAGES = 5;

/** Opened sources kept in memory, so that a query typed a letter at a time opens each once. */
const OPENED_KEPT = 300;

const MINUTES_KINDS: SearchLineKind[] = ['summary', 'keyPoint', 'decision', 'actionItem'];

function linesOfMinutes(doc: StoredDoc): Line[] {
  const lines: Line[] = [];
  if (doc.summary?.trim()) lines.push({ kind: 'summary', position: 0, text: doc.summary });
  doc.keyPoints.forEach((text, position) => lines.push({ kind: 'keyPoint', position, text }));
  doc.decisions.forEach((text, position) => lines.push({ kind: 'decision', position, text }));
  doc.actionItems.forEach((item, position) =>
    lines.push({ kind: 'actionItem', position, text: actionText(item) }),
  );
  return lines;
}

const actionText = (item: StoredDoc['actionItems'][number]) =>
  [item.task, item.who, item.due].filter((part) => part && part.trim() !== '').join(' · ');

const linesOfTranscript = (segments: TranscriptSegment[]): Line[] =>
  segments.map((segment, position) => ({ kind: 'segment', position, text: segment.text }));

export function createSearchIndex({
  db,
  minutes,
  transcripts,
  meetings,
  dataKey,
  clock,
  logger,
}: {
  db: Db;
  minutes: MinutesStore;
  transcripts: TranscriptStore;
  meetings: MeetingStore;
  /** The current data key: the term digests are made with a key derived from it. */
  dataKey: string;
  clock: Clock;
  logger: Logger;
}): SearchIndex {
  const sqlite = isSqlite(db as never);
  const keyTag = searchKeyTag(dataKey);
  const hashers = new Map<number, (term: string) => string>();
  const opened = new LruCache<number, Promise<{ texts: Line[]; extra: Extra } | null>>(OPENED_KEPT);
  const hasherOf = (userId: number) => {
    let hasher = hashers.get(userId);
    if (!hasher) {
      hasher = termHasher(dataKey, userId);
      hashers.set(userId, hasher);
    }
    return hasher;
  };

  /** Replaces the lines of one source in the index, in one transaction. */
  async function put(
    source: 'minutes' | 'transcript',
    sourceId: number,
    owner: { userId: number; meetingId: number },
    lines: Line[],
  ) {
    const hash = hasherOf(owner.userId);
    const digests = lines.map((line) => [...termsOfText(line.text)].map(hash));
    await db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('search_docs')
        .where('source', '=', source)
        .where('source_id', '=', sourceId)
        .execute();
      const doc = await trx
        .insertInto('search_docs')
        .values({
          user_id: owner.userId,
          meeting_id: owner.meetingId,
          source,
          source_id: sourceId,
          key_tag: keyTag,
          indexed_at: clock.now().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (let i = 0; i < lines.length; i++) {
        if (digests[i].length === 0) continue;
        const values = {
          doc_id: doc.id,
          user_id: owner.userId,
          meeting_id: owner.meetingId,
          kind: lines[i].kind,
          position: lines[i].position,
        };
        if (sqlite) {
          const line = await trx
            .insertInto('search_lines')
            .values(values)
            .returning('id')
            .executeTakeFirstOrThrow();
          await sql`INSERT INTO search_terms (rowid, terms) VALUES (${line.id}, ${digests[i].join(' ')})`.execute(
            trx,
          );
        } else {
          await trx
            .insertInto('search_lines')
            .values({
              ...values,
              terms: sql`array_to_tsvector(${digests[i]}::text[])`,
            } as never)
            .execute();
        }
      }
    });
  }

  /** Ids of the user's lines that have a term of every query word, newest first. */
  async function candidates(
    userId: number,
    words: QueryWord[],
    all: boolean,
    before: number | null,
  ): Promise<number[]> {
    const hash = hasherOf(userId);
    // Digests are hexadecimal, so the expressions below hold nothing but them and operators.
    const groups = words.map((word) => [...new Set(word.terms.map(hash))]);
    // Ids are 32-bit integers on PostgreSQL: a larger bound would not even compare.
    const below = before ?? 2_147_483_647;
    if (sqlite) {
      const match = groups
        .map((group) => `(${group.map((digest) => `"${digest}"`).join(' OR ')})`)
        .join(all ? ' AND ' : ' OR ');
      const rows = await sql<{ id: number }>`
        SELECT l.id FROM (
          SELECT rowid FROM search_terms WHERE search_terms MATCH ${match} AND rowid < ${below}
          ORDER BY rowid DESC LIMIT ${PAGE}
        ) AS t JOIN search_lines l ON l.id = t.rowid
        WHERE l.user_id = ${userId}
        ORDER BY l.id DESC`.execute(db);
      return rows.rows.map((row) => Number(row.id));
    }
    const query = groups.map((group) => `(${group.join(' | ')})`).join(all ? ' & ' : ' | ');
    const rows = await sql<{ id: number }>`
      SELECT id FROM search_lines
      WHERE user_id = ${userId} AND terms @@ ${query}::tsquery AND id < ${below}
      ORDER BY id DESC LIMIT ${PAGE}`.execute(db);
    return rows.rows.map((row) => Number(row.id));
  }

  const index: SearchIndex = {
    async indexMinutes(minutesId) {
      const record = await minutes.find(minutesId);
      if (!record?.doc) return;
      await put('minutes', minutesId, record, linesOfMinutes(record.doc));
    },

    async indexTranscript(transcriptionId) {
      const record = await transcripts.find(transcriptionId);
      if (!record || record.status !== 'completed' || !record.segments) return;
      await put('transcript', transcriptionId, record, linesOfTranscript(record.segments));
    },

    async catchUp() {
      const stale = (source: 'minutes' | 'transcript', table: 'minutes' | 'transcriptions') =>
        db
          .selectFrom(`${table} as s` as 'minutes as s')
          .leftJoin('search_docs as d', (join) =>
            join.onRef('d.source_id', '=', 's.id').on('d.source', '=', source),
          )
          .select('s.id')
          .where((eb) =>
            eb.or([
              eb('d.id', 'is', null),
              eb('d.key_tag', '<>', keyTag),
              eb('d.indexed_at', '<', eb.ref('s.updated_at')),
            ]),
          );
      const minutesIds = await stale('minutes', 'minutes').execute();
      const transcriptIds = await stale('transcript', 'transcriptions')
        .where('s.status' as never, '=', 'completed' as never)
        .execute();
      let done = 0;
      for (const [ids, one] of [
        [minutesIds, index.indexMinutes],
        [transcriptIds, index.indexTranscript],
      ] as const) {
        for (const { id } of ids) {
          try {
            await one(id);
            done++;
          } catch (error) {
            // Another process indexing the same source at once: its copy stands.
            logger.warn({ err: error, id }, 'search: a source could not be indexed');
          }
        }
      }
      return done;
    },

    async search(userId, query, limit = 20) {
      const words = queryWords(query);
      if (words.length === 0) return [];
      // A document of the index is written anew on every change of its source, under a new id:
      // what was opened under an id stays true for as long as the id is there.
      const open = (docId: number, source: string, sourceId: number) => {
        let found = opened.get(docId);
        if (!found) {
          found = openSource(source, sourceId, userId);
          opened.set(docId, found);
          // A source that no longer opens is asked again next time rather than remembered.
          found.then(
            (doc) => doc === null && opened.delete(docId),
            () => opened.delete(docId),
          );
        }
        return found;
      };
      const meetingsById = new Map<
        number,
        Promise<Awaited<ReturnType<MeetingStore['findOwned']>>>
      >();
      const meetingOf = (id: number) => {
        let found = meetingsById.get(id);
        if (!found) {
          found = meetings.findOwned(id, userId);
          meetingsById.set(id, found);
        }
        return found;
      };

      const hits: (SearchHit & { found: number })[] = [];

      /** The hits among these candidate lines, their texts opened side by side. */
      const hitsAmong = async (ids: number[], all: boolean) => {
        if (ids.length === 0) return [];
        const lines = await db
          .selectFrom('search_lines as l')
          .innerJoin('search_docs as d', 'd.id', 'l.doc_id')
          .select((eb) => [
            'l.kind',
            'l.position',
            'l.meeting_id',
            'l.id',
            'd.id as doc_id',
            'd.source',
            'd.source_id',
            // The latest minutes of a transcript's meeting, to open them at a segment.
            eb
              .selectFrom('minutes as m')
              .select((inner) => inner.fn.max('m.id').as('id'))
              .whereRef('m.transcription_id', '=', 'd.source_id')
              .where('m.user_id', '=', userId)
              .as('minutes_id'),
          ])
          .where('l.id', 'in', ids)
          .where('l.user_id', '=', userId)
          .execute();
        // Newest first, as the index gave them, and opened only until the answer is full: each
        // opening unseals a whole minutes or transcript.
        const order = new Map(ids.map((id, i) => [id, i]));
        lines.sort((a, b) => (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0));
        const hitOf = async (line: (typeof lines)[number]) => {
          const [source, meeting] = await Promise.all([
            open(line.doc_id, line.source, line.source_id),
            meetingOf(line.meeting_id),
          ]);
          if (!source || !meeting) return null;
          const kind = line.kind as SearchLineKind;
          const text = source.texts.find((t) => t.kind === kind && t.position === line.position);
          if (!text) return null;
          const marked = highlightsOf(text.text, words, all);
          if (marked.ranges.length === 0) return null;
          const segment = kind === 'segment' ? source.extra.segments?.[line.position] : undefined;
          const minutesId =
            line.source === 'minutes'
              ? line.source_id
              : line.minutes_id === null
                ? undefined
                : Number(line.minutes_id);
          return {
            meetingId: meeting.id,
            meetingTitle: meeting.title,
            startsAt: meeting.startsAt,
            kind,
            index: line.position,
            text: text.text,
            ...(segment && { speaker: segment.name, at: segment.start }),
            highlights: marked.ranges,
            ...(minutesId !== undefined && { minutesId }),
            found: marked.found,
          };
        };
        const found: NonNullable<Awaited<ReturnType<typeof hitOf>>>[] = [];
        for (let at = 0; at < lines.length && hits.length + found.length < limit;) {
          const batch = lines.slice(at, at + Math.max(4, limit - hits.length - found.length));
          at += batch.length;
          for (const hit of await Promise.all(batch.map(hitOf))) if (hit) found.push(hit);
        }
        return found;
      };

      // Lines with every word; failing that (a question in a person's own words, "what did we
      // decide about the budget?"), lines with the most of them.
      for (const all of words.length > 1 ? [true, false] : [true]) {
        let before: number | null = null;
        for (let page = 0; page < MOST_PAGES && hits.length < limit; page++) {
          const ids = await candidates(userId, words, all, before);
          hits.push(...(await hitsAmong(ids, all)));
          if (ids.length < PAGE) break;
          before = ids[ids.length - 1];
        }
        if (hits.length > 0) break;
      }
      const order = (hit: SearchHit) =>
        hit.kind === 'segment' ? MINUTES_KINDS.length : MINUTES_KINDS.indexOf(hit.kind);
      hits.sort(
        (a, b) =>
          b.found - a.found ||
          b.startsAt.localeCompare(a.startsAt) ||
          b.meetingId - a.meetingId ||
          order(a) - order(b) ||
          a.index - b.index,
      );
      return hits.slice(0, limit).map(({ found: _, ...hit }) => hit);
    },
  };

  /** A source's lines in the clear, opened only for its owner. */
  async function openSource(
    source: string,
    sourceId: number,
    userId: number,
  ): Promise<{ texts: Line[]; extra: Extra } | null> {
    if (source === 'minutes') {
      const record = await minutes.find(sourceId);
      if (!record?.doc || record.userId !== userId) return null;
      return { texts: linesOfMinutes(record.doc), extra: {} };
    }
    const record = await transcripts.find(sourceId);
    if (!record?.segments || record.userId !== userId) return null;
    return { texts: linesOfTranscript(record.segments), extra: { segments: record.segments } };
  }

  return index;
}

/**
 * The stores with every write of minutes or of a transcript followed into the search index. A
 * failed indexing never fails the write: the next start's catch-up indexes what was missed.
 */
export function indexedStores(
  stores: { minutes: MinutesStore; transcripts: TranscriptStore },
  index: SearchIndex,
  logger: Logger,
): { minutes: MinutesStore; transcripts: TranscriptStore } {
  const follow = (what: string, work: () => Promise<void>) =>
    work().catch((error: unknown) =>
      logger.warn({ err: error }, `search: ${what} could not be indexed`),
    );
  return {
    minutes: {
      ...stores.minutes,
      async create(record) {
        const id = await stores.minutes.create(record);
        await follow('minutes', () => index.indexMinutes(id));
        return id;
      },
      async replaceDoc(id, userId, doc) {
        await stores.minutes.replaceDoc(id, userId, doc);
        await follow('minutes', () => index.indexMinutes(id));
      },
      async replaceWritten(id, userId, written) {
        await stores.minutes.replaceWritten(id, userId, written);
        await follow('minutes', () => index.indexMinutes(id));
      },
    },
    transcripts: {
      ...stores.transcripts,
      async complete(id, segments) {
        await stores.transcripts.complete(id, segments);
        await follow('a transcript', () => index.indexTranscript(id));
      },
      async renameSpeaker(id, label, name) {
        const segments = await stores.transcripts.renameSpeaker(id, label, name);
        // Written anew even though only names changed: a search hit shows its segment's speaker.
        if (segments) await follow('a transcript', () => index.indexTranscript(id));
        return segments;
      },
    },
  };
}
