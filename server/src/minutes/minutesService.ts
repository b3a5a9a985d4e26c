/*
 * Turns a completed transcription into a stored minutes document, serves the latest one of a
 * meeting and rewrites a document's sections. Path identifiers go through idOf before any lookup,
 * and a row of another user gets the same not-found answer as a missing one. Making minutes runs
 * in a fixed order: ownership, transcription state, meeting, engine, storage; a failed engine call
 * therefore stores nothing. The engine is called through write, which turns its failures into HTTP
 * errors.
 */
import type {
  Locale,
  MinutesDoc,
  MinutesOfMeetingReply,
  UpdateMinutesBody,
} from '@quorvia/contract';
import type { Logger } from 'pino';

import type { CompanyStore } from '../company/companyStore';
import { EngineError } from '../infra/engines/engineError';
import type { MinutesEngine, MinutesInput } from '../infra/engines/minutes/minutesEngine';
import { WordedEngineError } from '../infra/engines/minutes/modelFailure';
import { HttpError, conflict, notFound } from '../infra/http/httpErrors';
import { message } from '../infra/http/messages';
import type { Transcripts } from '../processing/transcripts';
import { buildMinutesDoc, editedDoc } from './minutesDoc';
import type { MinutesStore } from './minutesStore';

export interface MinutesService {
  /** Writes minutes from the user's completed transcription in the language given, and keeps them. */
  make(userId: number, transcriptionId: string, language: Locale): Promise<MinutesDoc>;
  /** The meeting's latest minutes and the transcript they were written from; {} when none. */
  ofMeeting(userId: number, meetingId: string): Promise<MinutesOfMeetingReply>;
  /** Replaces the four sections of the user's minutes. */
  update(userId: number, minutesId: string, edit: UpdateMinutesBody): Promise<MinutesDoc>;
}

/** Where a transcription stands, as far as writing minutes cares. */
export interface TranscriptionStates {
  find(id: number): Promise<{ userId: number; status: string } | null>;
}

/** An identifier from the path: a decimal number, or nothing that can name a row. */
const idOf = (text: string) => (/^\d{1,15}$/.test(text) ? Number(text) : null);

export function createMinutesService({
  minutes,
  transcripts,
  companies,
  engine,
  timeoutMs,
  logger,
}: {
  minutes: MinutesStore;
  transcripts: Transcripts & TranscriptionStates;
  companies: CompanyStore;
  engine: MinutesEngine;
  /** Longest time the engine may take over one set of minutes. */
  timeoutMs: number;
  logger: Logger;
}): MinutesService {
  async function write(input: MinutesInput, userId: number) {
    // The clock starts here and covers the whole engine.write call; the engine has to honour the
    // signal for the limit to take effect.
    const signal = AbortSignal.timeout(timeoutMs);
    const started = Date.now();
    try {
      const draft = await engine.write(input, {
        signal,
        // engine and userId come after the spread, so they win over fields of the same name from
        // the engine.
        log: (text, fields) => logger.info({ ...fields, engine: engine.name, userId }, text),
      });
      logger.info(
        { engine: engine.name, userId, segments: input.segments.length, ms: Date.now() - started },
        'minutes written',
      );
      return draft;
    } catch (error) {
      // Tested before the error's type: an aborted call may fail with any kind of error, and all
      // of them should read as a timeout.
      if (signal.aborted) {
        logger.warn({ engine: engine.name, userId, timeoutMs }, 'minutes took too long');
        throw new HttpError(504, message('minutes.engineTimeout'));
      }
      // Anything but an EngineError goes on unchanged, so a programming mistake is not reported as
      // an engine failure.
      if (!(error instanceof EngineError)) throw error;
      logger.warn({ engine: engine.name, userId, reason: error.message }, 'minutes not written');
      const reason = error instanceof WordedEngineError ? error.text : error.message;
      // The request was sound; what failed is the engine, or the service behind it.
      throw new HttpError(error.retryable ? 503 : 502, message('minutes.engineFailed', { reason }));
    }
  }

  return {
    async make(userId, transcriptionIdText, language) {
      // "42" becomes 42; "4x", "-1" or a text of 16 digits becomes null and skips the query.
      // Fifteen digits stay within the integers a Number holds exactly.
      const transcriptionId = idOf(transcriptionIdText);
      const state = transcriptionId === null ? null : await transcripts.find(transcriptionId);
      if (transcriptionId === null || !state || state.userId !== userId) {
        throw notFound('minutes.transcriptionNotFound');
      }
      // A failed transcription gets its own answer here; below, a missing transcript can then be
      // reported as not ready yet.
      if (state.status === 'error') throw conflict('minutes.transcriptFailed');
      const transcript = await transcripts.completed(transcriptionId, userId);
      if (!transcript) throw conflict('minutes.transcriptNotReady');
      const meeting = await minutes.meeting(transcript.meetingId);
      if (!meeting) throw notFound('minutes.transcriptionNotFound');

      const draft = await write(
        {
          segments: transcript.segments,
          language,
          title: meeting.title,
          attendees: meeting.attendees,
          meetingStart: meeting.startsAt,
        },
        userId,
      );
      const doc = buildMinutesDoc(draft, {
        segmentCount: transcript.segments.length,
        attendees: meeting.attendees,
        disclaimer: await companies.disclaimerFor(userId),
      });
      // Reached only once the document is complete, so the row is never created for a draft that
      // failed.
      const id = await minutes.create({
        userId,
        meetingId: meeting.id,
        transcriptionId,
        language,
        engine: engine.name,
        doc,
      });
      // The identifier is called minutesId in this reply, but id in those of ofMeeting and update.
      return { ...doc, minutesId: id };
    },

    async ofMeeting(userId, meetingIdText) {
      const meetingId = idOf(meetingIdText);
      const meeting = meetingId === null ? null : await minutes.meeting(meetingId);
      if (!meeting || meeting.userId !== userId) throw notFound('minutes.meetingNotFound');
      const latest = await minutes.latestOfMeeting(meeting.id);
      // No minutes and minutes whose document is null both give {}, but only the second is logged.
      // An older readable document is not looked for.
      if (!latest?.doc) {
        if (latest) logger.warn({ minutesId: latest.id }, 'stored minutes no longer open');
        return {};
      }
      // The minutes are still returned when their transcript is gone, with an empty list of
      // segments.
      const transcript = await transcripts.completed(latest.transcriptionId, userId);
      return {
        minutes: { ...latest.doc, id: latest.id },
        transcription: { segments: transcript?.segments ?? [] },
      };
    },

    async update(userId, minutesIdText, edit) {
      const minutesId = idOf(minutesIdText);
      const record = minutesId === null ? null : await minutes.find(minutesId);
      if (!record || record.userId !== userId || !record.doc) throw notFound('minutes.notFound');
      const meeting = await minutes.meeting(record.meetingId);
      const doc = editedDoc(record.doc, edit, meeting?.attendees ?? []);
      await minutes.replaceDoc(record.id, userId, doc);
      return { ...doc, id: record.id };
    },
  };
}
