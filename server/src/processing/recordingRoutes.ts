import multipart from '@fastify/multipart';
import { RECORDING_DURATION_MAX_SEC, uploadRoutes, type Uploads } from '@quorvia/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { signedInUser } from '../auth/authenticate';
import {
  badRequest,
  HttpError,
  payloadTooLarge,
  unsupportedMediaType,
} from '../infra/http/httpErrors';
import { message } from '../infra/http/messages';
import { isDiskFull } from '../infra/storage/diskFull';
import type { UploadReader } from './recordingService';
import type { RecordingService } from './recordingService';

/** The upload's path; a form upload, so it is among the contract's uploads, not its JSON operations. */
export const RECORDING_UPLOAD_PATH = uploadRoutes.uploadRecording.path;

/** Room for the form's boundaries and its small fields around the file. */
const FORM_OVERHEAD = 64 * 1024;

const tooLarge = (maxBytes: number) =>
  payloadTooLarge('recordings.tooLarge', { max: Math.floor(maxBytes / (1024 * 1024)) });

/** The app's measured length: a whole, non-negative number of seconds, as decimal text. */
function durationOf(value: unknown, truncated: boolean): number {
  const text = String(value).trim();
  const refuse = (rule: ReturnType<typeof message>) =>
    badRequest('validation.field', { field: 'durationSec', rule });
  if (truncated || !/^-?\d+(\.\d+)?$/.test(text)) throw refuse(message('rule.mustBeNumber'));
  const seconds = Number(text);
  if (!Number.isInteger(seconds)) throw refuse(message('rule.mustBeWholeNumber'));
  if (seconds < 0) throw refuse(message('rule.notNegative'));
  if (seconds > RECORDING_DURATION_MAX_SEC) {
    throw refuse(message('rule.atMost', { max: RECORDING_DURATION_MAX_SEC }));
  }
  return seconds;
}

/**
 * Reads the form as it streams in: the file of the part "audio", never whole in memory, and
 * the field "durationSec", which the app sends after the file.
 */
function formReader(request: FastifyRequest, maxBytes: number): UploadReader {
  return async (takeAudio) => {
    let durationSec: number | null = null;
    let audio = false;
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 100, parts: 11 },
    });
    try {
      for await (const part of parts) {
        if (part.type === 'field') {
          if (part.fieldname === 'durationSec') {
            durationSec = durationOf(part.value, part.valueTruncated);
          }
          continue;
        }
        if (part.fieldname !== 'audio' || audio) {
          part.file.resume();
          continue;
        }
        // The client's file name and type are not believed: the probe decides what it is.
        audio = true;
        await takeAudio(part.file);
        if (part.file.truncated) throw tooLarge(maxBytes);
      }
    } catch (error) {
      // A full disk is the server's trouble, not the form's: the error handler answers 507.
      if (error instanceof HttpError || isDiskFull(error)) throw error;
      const code = (error as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(maxBytes);
      if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
        throw payloadTooLarge('recordings.formTooLarge');
      }
      // A form cut short or malformed: the client's fault, or the client is gone.
      throw badRequest('http.requestRefused');
    }
    return { durationSec };
  };
}

/** The recording upload: the meeting's owner sends its audio as a multipart form. */
export async function recordingRoutes(
  app: FastifyInstance,
  { recordings }: { recordings: RecordingService },
) {
  const { maxBytes } = recordings;
  await app.register(multipart, { limits: { fileSize: maxBytes } });

  app.post(RECORDING_UPLOAD_PATH, async (request, reply) => {
    const user = signedInUser(request);
    // All refusals that need no body come before reading it.
    const meetingId = await recordings.meetingFor(
      user.id,
      (request.params as { meetingId: string }).meetingId,
    );
    if (!request.isMultipart()) throw unsupportedMediaType('recordings.notMultipart');
    const declared = Number(request.headers['content-length']);
    if (declared > maxBytes + FORM_OVERHEAD) throw tooLarge(maxBytes);
    const result: Uploads['uploadRecording']['reply'] = await recordings.upload(
      user.id,
      meetingId,
      formReader(request, maxBytes),
    );
    return reply.code(201).send(result);
  });
}
