import { createReadStream } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

import { AssemblyAI, type Transcript } from 'assemblyai';

import { message } from '../../http/messages';
import { WordedEngineError } from '../minutes/modelFailure';
import type { EngineSegment, TranscriptionEngine } from './transcriptionEngine';

export interface AssemblyAiOptions {
  apiKey: string;
  baseUrl: string;
  /** Wait between two looks at a running transcript. */
  pollMs: number;
}

/** Texts AssemblyAI gives a refused key; nothing but a new key helps then. */
const REFUSED_KEY = /authenticat|api (key|token)|unauthori[sz]ed|invalid token/i;

/** What the service answers for a transcript id it does not know. */
const NOT_FOUND = /not found|does not exist|404/i;

/** Races a call of the SDK (which takes no signal) against the job's signal. */
async function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  // A listener added to a signal that has already aborted is never called, so that case has to be
  // caught here.
  signal.throwIfAborted();
  let onAbort: (() => void) | undefined;
  try {
    return await Promise.race([
      promise,
      new Promise<never>((_, reject) => {
        // Aborting ends only the wait: the SDK call itself runs on and its result is dropped.
        onAbort = () => reject(signal.reason as Error);
        signal.addEventListener('abort', onAbort, { once: true });
      }),
    ]);
  } finally {
    // One job's signal serves every poll, so without this a long transcript would pile up a
    // listener per call.
    if (onAbort) signal.removeEventListener('abort', onAbort);
  }
}

function segmentsOf(transcript: Transcript): { segments: EngineSegment[]; labelled: boolean } {
  const utterances = transcript.utterances ?? [];
  if (utterances.length > 0) {
    return {
      labelled: true,
      segments: utterances.map((u) => ({
        speaker: u.speaker,
        start: u.start / 1000,
        end: u.end / 1000,
        text: u.text,
      })),
    };
  }
  // Without utterances (no voice told apart) the whole text is one stretch of speech.
  const text = transcript.text?.trim() ?? '';
  // The stretch runs from the first word's start to the last word's end, or 0 to 0 without words;
  // blank text gives no segment at all.
  const words = transcript.words ?? [];
  return {
    labelled: false,
    segments: text
      ? [
          {
            speaker: null,
            start: (words[0]?.start ?? 0) / 1000,
            end: (words.at(-1)?.end ?? 0) / 1000,
            text,
          },
        ]
      : [],
  };
}

/** The hosted engine: uploads the file, asks for a transcript with speaker labels, waits for it. */
export function createAssemblyAiEngine(options: AssemblyAiOptions): TranscriptionEngine {
  const client = new AssemblyAI({ apiKey: options.apiKey, baseUrl: options.baseUrl });

  const refusal = (error: unknown): never => {
    const reason = error instanceof Error ? error.message : String(error);
    if (REFUSED_KEY.test(reason)) {
      throw new WordedEngineError(message('transcription.assemblyKeyRefused'));
    }
    throw error;
  };

  return {
    name: 'assemblyai',
    async transcribe(input, { signal, log, remember }) {
      let transcript: Transcript | null = null;
      if (input.providerRef) {
        // A resumed job: the service has the audio already; uploading it again would pay twice.
        transcript = await untilAborted(client.transcripts.get(input.providerRef), signal).catch(
          (error: unknown) => {
            // Only a transcript the service no longer knows is sent again; other failures retry.
            if (!NOT_FOUND.test(error instanceof Error ? error.message : '')) refusal(error);
            return null;
          },
        );
        if (transcript) log('transcript resumed', { transcriptId: transcript.id });
      }
      if (!transcript) {
        const uploadUrl = await untilAborted(
          client.files.upload(createReadStream(input.audioPath)),
          signal,
        ).catch(refusal);
        transcript = await untilAborted(
          client.transcripts.submit({
            audio: uploadUrl,
            speaker_labels: true,
            language_code: input.language,
            ...(input.speakersExpected !== undefined &&
              input.speakersExpected > 1 && { speakers_expected: input.speakersExpected }),
          }),
          signal,
        ).catch(refusal);
        log('transcript submitted', { transcriptId: transcript.id });
        await remember?.(transcript.id);
      }

      const id = transcript.id;
      while (transcript.status !== 'completed' && transcript.status !== 'error') {
        await sleep(options.pollMs, undefined, { signal });
        transcript = await untilAborted(client.transcripts.get(id), signal).catch(refusal);
      }
      if (transcript.status === 'error') {
        throw new WordedEngineError(
          message('transcription.assemblyFailed', {
            reason: transcript.error ?? 'no reason given',
          }),
        );
      }
      const { segments, labelled } = segmentsOf(transcript);
      return { segments, speakersDistinguished: labelled };
    },
  };
}
