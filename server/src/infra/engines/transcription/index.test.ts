/*
 * Checks how environment variables decide which transcription engine is made. Each case goes
 * through `loadConfig` first and only then through `createTranscriptionEngine`, so the two are
 * tested as a chain. The refusals come from the settings step alone, before any engine exists. No
 * audio is transcribed; just the engine's name is read.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { tempDirs } from '../../../../test/helpers/tempDirs';
import { ConfigError, loadConfig } from '../../settings/config';
import { createTranscriptionEngine } from '.';

const freshDir = tempDirs('qv-engine-');
/**
 * The case's variables are spread last, so they win over `DATA_DIR` if both name it.
 */
const settingsOf = (env: Record<string, string>) =>
  loadConfig({ DATA_DIR: freshDir(), ...env }).transcription;

describe('transcription engine choice', () => {
  const cases: [string, Record<string, string>, string][] = [
    ['the offline engine without an AssemblyAI key', {}, 'whisper'],
    ['AssemblyAI once its key is set', { ASSEMBLYAI_API_KEY: 'k-123' }, 'assemblyai'],
    [
      'the offline engine when asked for, key or not',
      { ASSEMBLYAI_API_KEY: 'k-123', TRANSCRIBE_ENGINE: 'whisper' },
      'whisper',
    ],
    [
      'AssemblyAI when asked for with its key',
      { TRANSCRIBE_ENGINE: 'assemblyai', ASSEMBLYAI_API_KEY: 'k' },
      'assemblyai',
    ],
  ];
  for (const [what, env, name] of cases) {
    it(what, () => {
      // Settings are loaded inside the test, so a refusal fails this one case instead of breaking
      // the registration of the others.
      assert.equal(createTranscriptionEngine(settingsOf(env), () => {}).name, name);
    });
  }

  it('refuses AssemblyAI without its key, and an unknown engine, in one line', () => {
    const refusals: [Record<string, string>, string][] = [
      [
        { TRANSCRIBE_ENGINE: 'assemblyai' },
        'Invalid setting TRANSCRIBE_ENGINE: assemblyai needs ASSEMBLYAI_API_KEY (or choose whisper)',
      ],
      [
        { TRANSCRIBE_ENGINE: 'cloud' },
        'Invalid setting TRANSCRIBE_ENGINE: must be assemblyai or whisper (got "cloud")',
      ],
    ];
    for (const [env, line] of refusals) {
      // Strict equality on the whole message also proves that nothing is added around it, such as
      // a second line.
      assert.throws(
        () => settingsOf(env),
        (error: unknown) => error instanceof ConfigError && error.message === line,
      );
    }
  });

  it('never shows the key in a refusal', () => {
    // The key is valid here and the address is not, so the error must name the address setting
    // without quoting its neighbour.
    assert.throws(
      () => settingsOf({ ASSEMBLYAI_API_KEY: 'secret-key-9', ASSEMBLYAI_BASE_URL: 'ftp://x' }),
      (error: unknown) =>
        error instanceof ConfigError &&
        /ASSEMBLYAI_BASE_URL/.test(error.message) &&
        !error.message.includes('secret-key-9'),
    );
  });
});
