import type { Locale } from '@quorvia/contract';

/** One line of the transcript the minutes are written from; its position is its index. */
export interface MinutesSegment {
  name: string;
  start: number;
  text: string;
}

export interface MinutesInput {
  segments: MinutesSegment[];
  language: Locale;
  title: string;
  attendees: { name: string; email?: string }[];
  /** The meeting's start, for reading relative dates ("el viernes", "next Monday"). */
  meetingStart: Date;
}

/**
 * Minutes as an engine writes them, before the service adds e-mail addresses and the disclaimer.
 * Every line names the index of the transcript segment it came from, so a reader can check it.
 */
export interface DraftMinutes {
  summary: string;
  keyPoints: { text: string; source: number | null }[];
  decisions: { text: string; source: number | null }[];
  actionItems: {
    task: string;
    /** Only a name the transcript gives (the speaker who took the task on, or one named); else empty. */
    who: string;
    /** Only a date the transcript states, as said or as a date; else empty. */
    due: string;
    source: number | null;
    /** The day `due` names (YYYY-MM-DD), read against the meeting's start. */
    dueDate?: string;
    /** The task could not be checked against its segment (another language, say). */
    unconfirmed?: boolean;
  }[];
  /** Which writer really wrote these minutes (the local one when a model's answer was unusable). */
  engine?: EngineName;
  /** Why the minutes are not the configured engine's own, for the log and the record. */
  note?: string;
}

export type EngineName = 'local' | 'local-model' | 'anthropic' | 'openai';

export interface MinutesContext {
  signal: AbortSignal;
  log: (message: string, fields?: Record<string, unknown>) => void;
}

/** Writes minutes in the language given; throws `EngineError` with a user-fit text on failure. */
export interface MinutesEngine {
  readonly name: string;
  write(input: MinutesInput, context: MinutesContext): Promise<DraftMinutes>;
}
