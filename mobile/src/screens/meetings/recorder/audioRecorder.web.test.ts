import { IDBFactory } from 'fake-indexeddb';

import { platform } from '../../../../test/platform';
import * as pageFiles from '../../../storage/fileSystem.web';
import { type RecordingHooks, startRecording } from './audioRecorder.web';
import { buildSpeechRecording } from './speechRecording';

const webRecorder = () => platform.audio.webRecorders[0];
const media = () => webRecorder().mediaRecorder!;

/** Hooks that note where the audio goes and what state the browser's recorder was in then. */
function hooks() {
  const made = {
    locations: [] as (string | null)[],
    stateWhenNoted: [] as (string | undefined)[],
    interrupted: jest.fn(),
    starting: async (location: string | null) => {
      made.locations.push(location);
      made.stateWhenNoted.push(webRecorder().mediaRecorder?.state);
    },
  };
  return made as typeof made & RecordingHooks;
}

const contentOf = async (url: string | null) => {
  const blob = url ? platform.objectUrls.get(url) : undefined;
  return blob ? { type: blob.type, text: await new Response(blob).text() } : null;
};

/**
 * The file as a page loaded after this one reads it: from IndexedDB alone, once this page's
 * writes handed in so far are done (its own reads wait for them).
 */
async function readAfterReload(location: string) {
  await pageFiles.exists(location);
  let fresh: typeof pageFiles | undefined;
  jest.isolateModules(() => {
    fresh = jest.requireActual<typeof pageFiles>('../../../storage/fileSystem.web');
  });
  return contentOf(await fresh!.readableUri(location));
}

// The page's modules keep their database open from one test to the next, as a page does; a fresh
// database for each test would leave them writing into the one of an earlier test.
const browserStorage = new IDBFactory();
beforeEach(() => {
  globalThis.indexedDB = browserStorage;
});

describe('the browser recorder', () => {
  it('records WebM at the bit rate and yields the blob of a stopped recording', async () => {
    const given = hooks();
    const recording = await startRecording(buildSpeechRecording(16000, 24000), given);

    expect(webRecorder().options).toMatchObject({
      mimeType: 'audio/webm',
      bitsPerSecond: 24000,
      numberOfChannels: 1,
      isMeteringEnabled: true,
    });
    expect(media().state).toBe('recording');
    recording.pause();
    expect(media().state).toBe('paused');
    recording.resume();
    expect(media().state).toBe('recording');

    const uri = await recording.stop();

    expect(platform.objectUrls.get(uri!)?.type).toBe('audio/webm');
    expect(webRecorder().released).toBe(true);
    expect(given.interrupted).not.toHaveBeenCalled();
  });

  it('notes a file of its own before it starts, and writes every second into it as it comes', async () => {
    const given = hooks();
    const recording = await startRecording(buildSpeechRecording(), given);

    expect(given.locations).toEqual([expect.stringMatching(/^idb:\/\/quorvia\/qv_unfinished\//)]);
    expect(given.stateWhenNoted).toEqual(['inactive']);
    expect(media().timeslice).toBeLessThanOrEqual(1000);
    const [location] = given.locations as string[];

    media().handOver('second 1|');
    media().handOver('second 2|');
    recording.pause();
    recording.resume();
    media().handOver('second 3|');

    // What a reload would find: the chunks so far, joined in order, with the recorder's type.
    expect(await readAfterReload(location)).toEqual({
      type: 'audio/webm',
      text: 'second 1|second 2|second 3|',
    });

    const uri = await recording.stop();
    expect(await contentOf(uri)).toEqual({
      type: 'audio/webm',
      text: 'second 1|second 2|second 3|webm audio',
    });
    expect(await readAfterReload(location)).toEqual({
      type: 'audio/webm',
      text: 'second 1|second 2|second 3|webm audio',
    });
  });

  it('keeps what came when the browser ends the recording by itself', async () => {
    const given = hooks();
    const recording = await startRecording(buildSpeechRecording(), given);
    media().handOver('first|');

    media().stop();
    expect(given.interrupted).toHaveBeenCalledTimes(1);

    const uri = await recording.stop();

    expect(await contentOf(uri)).toEqual({ type: 'audio/webm', text: 'first|webm audio' });
    expect(webRecorder().released).toBe(true);
    expect(given.interrupted).toHaveBeenCalledTimes(1);
  });

  it('releases the recorder and fails when the recording cannot start', async () => {
    platform.audio.startFailure = new Error('NotAllowedError');
    const given = hooks();

    await expect(startRecording(buildSpeechRecording(), given)).rejects.toThrow('NotAllowedError');
    expect(webRecorder().released).toBe(true);
    expect(given.locations).toEqual([]);
  });
});
