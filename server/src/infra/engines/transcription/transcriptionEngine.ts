import type { Locale } from '@quorvia/contract';

/** What an engine is given: a local audio file it may read (the caller removes it afterwards). */
export interface TranscriptionInput {
  audioPath: string;
  language: Locale;
  /** How many people the meeting lists, when any; a hint for engines that tell voices apart. */
  speakersExpected?: number;
  /** The length the app measured, when known; engines may use it to plan their work. */
  durationSec?: number;
  /**
   * The hosted engine's transcript id an earlier attempt kept: the engine already has the audio,
   * so it only waits for that transcript again.
   */
  providerRef?: string;
}

/** One stretch of speech as the engine heard it. */
export interface EngineSegment {
  /** The engine's own label for the voice ("A", "B", …), or null when it does not tell voices apart. */
  speaker: string | null;
  /** Seconds from the beginning of the recording. */
  start: number;
  end: number;
  text: string;
}

export interface EngineTranscript {
  segments: EngineSegment[];
  /** Whether the labels above really separate voices (so they may be matched to attendees). */
  speakersDistinguished: boolean;
}

export interface TranscriptionContext {
  /** Aborted when the job is given up (shutdown); engines stop their work and reject. */
  signal: AbortSignal;
  log: (message: string, fields?: Record<string, unknown>) => void;
  /** Keeps the hosted engine's transcript id durably as soon as it is known (see providerRef). */
  remember?: (providerRef: string) => Promise<void>;
}

/**
 * Turns a recording into timed text. An engine throws `EngineError` with a text fit for the user
 * when the audio or its set-up is at fault; any other throw is treated as a passing failure.
 */
export interface TranscriptionEngine {
  readonly name: string;
  transcribe(input: TranscriptionInput, context: TranscriptionContext): Promise<EngineTranscript>;
  /** Ends what the engine keeps running between jobs (worker processes), at shutdown. */
  close?(): void;
}
