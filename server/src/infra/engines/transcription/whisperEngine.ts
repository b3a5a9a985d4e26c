import { EngineError } from '../engineError';
import type { TranscriptionEngine } from './transcriptionEngine';

export interface WhisperOptions {
  /** A model file's path, or a model name fetched once into `modelsDir`. */
  model: string;
  modelsDir: string;
  /** Chunks transcribed at once; the machine's cores when absent. */
  parallel?: number;
  log: (message: string, fields?: Record<string, unknown>) => void;
}

/** The offline engine (the real one replaces this placeholder). */
export function createWhisperEngine(options: WhisperOptions): TranscriptionEngine {
  return {
    name: 'whisper',
    async transcribe() {
      throw new EngineError(
        `The offline transcription engine is not available (${options.model}).`,
      );
    },
  };
}
