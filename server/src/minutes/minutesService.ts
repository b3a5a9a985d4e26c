import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import type {
  Locale,
  MinutesDoc,
  MinutesOfMeetingReply,
  UpdateMinutesBody,
} from '@quorvia/contract';
import type { Logger } from 'pino';

import type { CompanyStore } from '../company/companyStore';
import { idOf } from '../infra/database/ids';
import { EngineError } from '../infra/engines/engineError';
import type { MinutesEngine, MinutesInput } from '../infra/engines/minutes/minutesEngine';
import { WordedEngineError } from '../infra/engines/minutes/modelFailure';
import { HttpError, conflict, notFound, serviceUnavailable } from '../infra/http/httpErrors';
import { message, render, type MessageParam } from '../infra/http/messages';
import type { JobHandler } from '../infra/jobs/job';
import type { MinutesOutcome } from '../processing/transcriptStore';
import type { Transcripts } from '../processing/transcripts';
import { buildMinutesDoc, editedDoc } from './minutesDoc';
import type { MinutesRecord, MinutesStore, StoredDoc } from './minutesStore';

export interface MinutesService {
  /**
   * The minutes of the user's completed transcription: those stored (edits included) when there
   * are any, waiting for them while they are being written; else written now in the language
   * given. `regenerate` writes them anew in place of the stored ones, which a failure keeps.
   */
  make(
    userId: number,
    transcriptionId: string,
    language: Locale,
    regenerate?: boolean,
  ): Promise<MinutesDoc>;
  /** The meeting's latest minutes and the transcript they were written from; {} when none. */
  ofMeeting(userId: number, meetingId: string): Promise<MinutesOfMeetingReply>;
  /** Replaces the four sections of the user's minutes. */
  update(userId: number, minutesId: string, edit: UpdateMinutesBody): Promise<MinutesDoc>;
  /** The work behind a recording's processing once its transcript is there. */
  readonly job: JobHandler<{ transcriptionId: number }>;
}

/** Where a transcription stands, as far as writing minutes cares, and the claim on writing them. */
export interface TranscriptionStates {
  find(id: number): Promise<{
    userId: number;
    status: string;
    language: Locale;
    minutesError: string | null;
  } | null>;
  claimMinutes(id: number, token: string, untilMs: number): Promise<boolean>;
  releaseMinutes(id: number, token: string, outcome: MinutesOutcome): Promise<void>;
}

/** Why the engine wrote nothing, as the client reads it and as the processing state keeps it. */
class WriteFailure extends HttpError {
  constructor(
    status: number,
    readonly reason: MessageParam,
    /** Whether trying again later may help. */
    readonly retryable: boolean,
  ) {
    super(
      status,
      status === 504 && typeof reason === 'object'
        ? reason
        : message('minutes.engineFailed', { reason }),
    );
  }
}

/** A failure's reason in words, in the given language. */
const words = (reason: MessageParam, language: Locale) =>
  typeof reason === 'object' ? render(reason, language) : String(reason);

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const stored = (record: MinutesRecord & { doc: StoredDoc }): MinutesDoc => ({
  ...record.doc,
  id: record.id,
  minutesId: record.id,
});

export function createMinutesService({
  minutes,
  transcripts,
  companies,
  engine,
  timeoutMs,
  waitPollMs = 250,
  logger,
}: {
  minutes: MinutesStore;
  transcripts: Transcripts & TranscriptionStates;
  companies: CompanyStore;
  engine: MinutesEngine;
  /** Longest time the engine may take over one set of minutes. */
  timeoutMs: number;
  /** How often a request waiting for minutes written elsewhere looks again. */
  waitPollMs?: number;
  logger: Logger;
}): MinutesService {
  // A claim outlasts the engine's own time limit, so it only runs out when its holder died.
  const claimMs = timeoutMs + 30_000;
  const claimUntil = () => Date.now() + claimMs;

  async function write(input: MinutesInput, userId: number) {
    const signal = AbortSignal.timeout(timeoutMs);
    const started = Date.now();
    try {
      const draft = await engine.write(input, {
        signal,
        log: (text, fields) => logger.info({ ...fields, engine: engine.name, userId }, text),
      });
      logger.info(
        {
          engine: draft.engine ?? engine.name,
          userId,
          segments: input.segments.length,
          ms: Date.now() - started,
          ...(draft.note && { note: draft.note }),
        },
        'minutes written',
      );
      return draft;
    } catch (error) {
      if (signal.aborted) {
        logger.warn({ engine: engine.name, userId, timeoutMs }, 'minutes took too long');
        throw new WriteFailure(504, message('minutes.engineTimeout'), true);
      }
      if (!(error instanceof EngineError)) throw error;
      logger.warn({ engine: engine.name, userId, reason: error.message }, 'minutes not written');
      const reason = error instanceof WordedEngineError ? error.text : error.message;
      // The request was sound; what failed is the engine, or the service behind it.
      throw new WriteFailure(error.retryable ? 503 : 502, reason, error.retryable);
    }
  }

  /** Writes the minutes of a completed transcript; the caller holds the claim on writing them. */
  async function writeFor(transcriptionId: number, userId: number, language: Locale) {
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
    // The engine that really wrote them: a hosted one falls back to the local writer on a reply
    // it cannot use.
    return { doc, meetingId: meeting.id, writtenBy: draft.engine ?? engine.name };
  }

  async function writeAndKeep(
    transcriptionId: number,
    userId: number,
    language: Locale,
    replacing: MinutesRecord | null,
  ): Promise<MinutesDoc> {
    const { doc, meetingId, writtenBy } = await writeFor(transcriptionId, userId, language);
    if (replacing) {
      await minutes.replaceWritten(replacing.id, userId, { doc, engine: writtenBy, language });
      return { ...doc, minutesId: replacing.id };
    }
    const id = await minutes.create({
      userId,
      meetingId,
      transcriptionId,
      language,
      engine: writtenBy,
      doc,
    });
    return { ...doc, minutesId: id };
  }

  const readable = (record: MinutesRecord | null) =>
    record?.doc ? (record as MinutesRecord & { doc: StoredDoc }) : null;

  return {
    async make(userId, transcriptionIdText, language, regenerate = false) {
      const transcriptionId = idOf(transcriptionIdText);
      const state = transcriptionId === null ? null : await transcripts.find(transcriptionId);
      if (transcriptionId === null || !state || state.userId !== userId) {
        throw notFound('minutes.transcriptionNotFound');
      }
      if (state.status === 'error') throw conflict('minutes.transcriptFailed');
      if (!(await transcripts.completed(transcriptionId, userId))) {
        throw conflict('minutes.transcriptNotReady');
      }
      const token = randomUUID();
      const existing = readable(await minutes.latestOfTranscription(transcriptionId));

      if (regenerate) {
        if (!(await transcripts.claimMinutes(transcriptionId, token, claimUntil()))) {
          throw conflict('minutes.regenerating');
        }
        let outcome: MinutesOutcome = 'left';
        try {
          const doc = await writeAndKeep(transcriptionId, userId, language, existing);
          outcome = 'written';
          return doc;
        } catch (error) {
          if (!(error instanceof WriteFailure)) throw error;
          // The earlier minutes stay as they were; so does the processing's state.
          if (existing) {
            throw new HttpError(
              error.statusCode,
              message('minutes.regenerateFailed', { reason: error.reason }),
            );
          }
          outcome = { error: words(error.reason, state.language), engine: engine.name };
          throw error;
        } finally {
          await transcripts.releaseMinutes(transcriptionId, token, outcome);
        }
      }

      if (existing) return stored(existing);
      // Minutes under way elsewhere (the processing's job, another request) are waited for.
      const deadline = Date.now() + claimMs;
      while (!(await transcripts.claimMinutes(transcriptionId, token, claimUntil()))) {
        if (Date.now() > deadline) throw serviceUnavailable('minutes.stillWriting');
        await sleep(waitPollMs);
        const done = readable(await minutes.latestOfTranscription(transcriptionId));
        if (done) return stored(done);
      }
      let outcome: MinutesOutcome = 'left';
      try {
        // Written between the look above and the claim.
        const done = readable(await minutes.latestOfTranscription(transcriptionId));
        const doc = done
          ? stored(done)
          : await writeAndKeep(transcriptionId, userId, language, null);
        outcome = 'written';
        return doc;
      } catch (error) {
        if (error instanceof WriteFailure) {
          outcome = { error: words(error.reason, state.language), engine: engine.name };
        }
        throw error;
      } finally {
        await transcripts.releaseMinutes(transcriptionId, token, outcome);
      }
    },

    async ofMeeting(userId, meetingIdText) {
      const meetingId = idOf(meetingIdText);
      const meeting = meetingId === null ? null : await minutes.meeting(meetingId);
      if (!meeting || meeting.userId !== userId) throw notFound('minutes.meetingNotFound');
      const latest = await minutes.latestOfMeeting(meeting.id);
      if (!latest?.doc) {
        if (latest) logger.warn({ minutesId: latest.id }, 'stored minutes no longer open');
        return {};
      }
      const transcript = await transcripts.completed(latest.transcriptionId, userId);
      return {
        minutes: { ...latest.doc, id: latest.id },
        transcription: {
          segments: transcript?.segments ?? [],
          transcriptionId: latest.transcriptionId,
        },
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

    job: {
      async perform({ transcriptionId }, { jobId, lastAttempt }) {
        const record = await transcripts.find(transcriptionId);
        // Nothing to write from, written already, or given up until someone asks again.
        if (!record || record.status !== 'completed' || record.minutesError !== null) return;
        if (await minutes.latestOfTranscription(transcriptionId)) return;
        // The job's own id: an attempt after its process died takes over its own claim.
        const token = `job:${jobId}`;
        if (!(await transcripts.claimMinutes(transcriptionId, token, claimUntil()))) {
          throw new Error('the minutes are being written by another request');
        }
        let outcome: MinutesOutcome = 'left';
        try {
          if (!(await minutes.latestOfTranscription(transcriptionId))) {
            await writeAndKeep(transcriptionId, record.userId, record.language, null);
            logger.info({ transcriptionId }, 'minutes of the recording kept');
          }
          outcome = 'written';
        } catch (error) {
          const reason = error instanceof WriteFailure ? error.reason : reasonOf(error);
          const retryable = !(error instanceof WriteFailure) || error.retryable;
          if (lastAttempt || !retryable) {
            outcome = { error: words(reason, record.language), engine: engine.name };
            logger.warn({ transcriptionId, reason: reasonOf(error) }, 'minutes given up');
            return;
          }
          throw error;
        } finally {
          await transcripts.releaseMinutes(transcriptionId, token, outcome);
        }
      },

      async onFinalFailure({ transcriptionId }, reason) {
        const record = await transcripts.find(transcriptionId);
        if (!record || record.minutesError !== null) return;
        const token = randomUUID();
        // Not while someone else is writing them: they end the step themselves.
        if (!(await transcripts.claimMinutes(transcriptionId, token, claimUntil()))) return;
        const written = await minutes.latestOfTranscription(transcriptionId);
        await transcripts.releaseMinutes(
          transcriptionId,
          token,
          written ? 'written' : { error: reason, engine: engine.name },
        );
        logger.warn({ transcriptionId, reason }, 'minutes job given up');
      },
    },
  };
}
