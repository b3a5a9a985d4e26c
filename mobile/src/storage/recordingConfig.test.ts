/*
 * Exercises reading and writing of the recording configuration through the mocked key-value store:
 * what counts as usable input, what falls back to the default, and in which order overlapping
 * calls take effect. Some cases go through `setRecordingConfig`, others put raw text under the key
 * to reach the parsing in `getRecordingConfig`. Store failures are injected through
 * `platform.keyValueFailure`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { platform } from '../../test/platform';
import { DEFAULT_RECORDING, getRecordingConfig, setRecordingConfig } from './recordingConfig';

/**
 * Spelled out instead of imported, so that a changed key, which would leave configurations already
 * on devices unread, fails here.
 */
const KEY = 'qv_rec_cfg';

describe('recording configuration', () => {
  it('is the speech-sized default when nothing is stored', async () => {
    expect(await getRecordingConfig()).toEqual({ sampleRate: 22050, bitRate: 32000 });
    expect(Object.isFrozen(DEFAULT_RECORDING)).toBe(true);
  });

  it('stores a number held in a text as a JSON number, and yields it from then on', async () => {
    // The unknown `extra` must vanish: only the two validated fields are written, as numbers.
    await setRecordingConfig({ sampleRate: '44100', bitRate: 64000, extra: true });

    expect(await AsyncStorage.getItem(KEY)).toBe('{"sampleRate":44100,"bitRate":64000}');
    expect(await getRecordingConfig()).toEqual({ sampleRate: 44100, bitRate: 64000 });
  });

  // `true` must be refused although `Number(true)` is 1, because only numbers and texts are
  // converted; "alta" becomes NaN, and a bare text is no object at all.
  it.each([
    ['a bit rate of 0', { sampleRate: 16000, bitRate: 0 }],
    ['a missing bit rate', { sampleRate: 16000 }],
    ['a text that is no number', { sampleRate: 'alta', bitRate: 32000 }],
    ['an empty text', { sampleRate: '', bitRate: 32000 }],
    ['a value that is no number or text', { sampleRate: true, bitRate: 32000 }],
    ['nothing', undefined],
    ['null', null],
    ['a text', '44100'],
  ])('keeps the stored configuration when the backend sends %s', async (_case, sent) => {
    // Differs from the default on purpose; otherwise a wrongly reset configuration would look like
    // a kept one.
    await setRecordingConfig({ sampleRate: 16000, bitRate: 24000 });
    await setRecordingConfig(sent);
    expect(await getRecordingConfig()).toEqual({ sampleRate: 16000, bitRate: 24000 });
  });

  it.each([
    ['invalid JSON', '{"sampleRate":'],
    ['a bit rate of 0', '{"sampleRate":16000,"bitRate":0}'],
    ['JSON that is no record', '[]'],
    ['a missing field', '{"sampleRate":16000}'],
  ])('reads %s as the default', async (_case, stored) => {
    await AsyncStorage.setItem(KEY, stored);
    // `toBe` asks for the shared frozen object itself, not for an equal copy.
    expect(await getRecordingConfig()).toBe(DEFAULT_RECORDING);
  });

  it('reads numbers stored as texts as numbers', async () => {
    await AsyncStorage.setItem(KEY, '{"sampleRate":"48000","bitRate":"96000"}');
    expect(await getRecordingConfig()).toEqual({ sampleRate: 48000, bitRate: 96000 });
  });

  it('falls back to the default when the store fails, and ignores a failed write', async () => {
    await setRecordingConfig({ sampleRate: 16000, bitRate: 24000 });
    platform.keyValueFailure.read = new Error('unreadable');
    expect(await getRecordingConfig()).toBe(DEFAULT_RECORDING);

    // Replacing the whole object also clears the read error, so the last read can show that the
    // earlier values survived the failed write.
    platform.keyValueFailure = { read: null, write: new Error('disk full') };
    await expect(setRecordingConfig({ sampleRate: 8000, bitRate: 8000 })).resolves.toBeUndefined();
    expect(await getRecordingConfig()).toEqual({ sampleRate: 16000, bitRate: 24000 });
  });

  it('answers a read started after a change with that change', async () => {
    const writing = setRecordingConfig({ sampleRate: 11025, bitRate: 16000 });
    // Started before the write is awaited; only the queue's call order makes it see the new
    // values.
    const reading = getRecordingConfig();
    await writing;
    expect(await reading).toEqual({ sampleRate: 11025, bitRate: 16000 });
  });
});
