/*
 * Maps loaded settings to one concrete engine behind the shared `TranscriptionEngine` interface,
 * so callers need not know which one they hold.
 */
import type { TranscriptionSettings } from '../../settings/config';
import { createAssemblyAiEngine } from './assemblyAiEngine';
import type { TranscriptionEngine } from './transcriptionEngine';
import { createWhisperEngine } from './whisperEngine';

/** The engine the settings choose (the settings already refused assemblyai without its key). */
export function createTranscriptionEngine(
  settings: TranscriptionSettings,
  log: (message: string, fields?: Record<string, unknown>) => void,
): TranscriptionEngine {
  if (settings.engine === 'assemblyai') {
    return createAssemblyAiEngine({
      apiKey: settings.assemblyAi.apiKey ?? '',
      baseUrl: settings.assemblyAi.baseUrl,
      pollMs: settings.assemblyAi.pollMs,
    });
  }
  // Whisper is the fall-through for every value other than `assemblyai`. It takes `log` at
  // creation, for its worker pools.
  return createWhisperEngine({ ...settings.whisper, log });
}
