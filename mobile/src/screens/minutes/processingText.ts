/* How the minutes path tells what happened to a recording: whether a failed call only means the
   server could not be reached, and what a failed processing state says to the user. */
import type { ProcessingState } from '@quorvia/contract';

import { ApiError } from '../../api';
import type { TFunction, TKey } from '../../i18n';
import { failureText } from './failureText';

/** No answer came: the network, a time limit, or a reply that was no JSON (a captive portal). */
export function isUnreachable(error: unknown): boolean {
  if (error instanceof ApiError) return false;
  const name = (error as { name?: unknown } | null)?.name;
  return (
    name === 'TypeError' ||
    name === 'AbortError' ||
    name === 'TimeoutError' ||
    name === 'SyntaxError'
  );
}

// What a proxy answers while the server behind it is down or restarting.
const NOT_SERVING = new Set([502, 503, 504]);

/**
 * A failure that says nothing about the work itself: the server could not be reached, or is not
 * serving right now. The work is still there; asking again later is the cure.
 */
export function isOutage(error: unknown): boolean {
  return error instanceof ApiError ? NOT_SERVING.has(error.status) : isUnreachable(error);
}

/** Why a call failed, for a notice: the server's own text, else never a raw network message. */
export function reasonOf(error: unknown, t: TFunction): string {
  return isUnreachable(error) ? t('needConnection') : failureText(error, t('errorGeneric'));
}

/** Engines by where they run. The notice says which kind failed, never whose product it is. */
const OWN_ENGINES = new Set(['local', 'local-model', 'whisper']);
const EXTERNAL_ENGINES = new Set(['assemblyai', 'anthropic', 'openai']);

const NOTICE_KEYS: Record<NonNullable<ProcessingState['failedStep']>, [TKey, TKey, TKey]> = {
  transcription: ['failedTranscription', 'failedTranscriptionOffline', 'failedTranscriptionHosted'],
  minutes: ['failedMinutes', 'failedMinutesOffline', 'failedMinutesHosted'],
};

/**
 * The notice of a failed processing state. The server words the failure itself, in the user's
 * language, naming the step and the engine that really ran, so its text is shown as it is; only
 * when it gave none does the app say which step failed on which kind of engine.
 */
export function failedStateText(state: ProcessingState, t: TFunction): string {
  const worded = state.error?.trim();
  if (worded) return worded;
  const detail = t('unknownError');
  if (!state.failedStep) return t('failedProcessing', { detail });
  const [generic, own, external] = NOTICE_KEYS[state.failedStep];
  const engine = (state.engine ?? '').toLowerCase();
  const key = OWN_ENGINES.has(engine) ? own : EXTERNAL_ENGINES.has(engine) ? external : generic;
  return t(key, { detail });
}

/** The notice of a failed upload; a refused one already says so in its own words. */
export function failedUploadText(error: unknown, t: TFunction): string {
  const text = failureText(error, t('unknownError'));
  return text === t('uploadRecordingError') ? text : t('failedUpload', { detail: text });
}
