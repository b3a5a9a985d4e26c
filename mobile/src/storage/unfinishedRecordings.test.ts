/*
 * Takes the unfinished-recordings store through a normal stop and through what follows a cut-short
 * run. Notes made with `begin` belong to the running module and are hidden by `list`, so a
 * cut-short run is staged by writing notes straight into AsyncStorage and their audio into the
 * test platform's files. Results are read back from the stored notes, the files and the pending
 * recordings.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DOCUMENT_DIRECTORY, platform, RECORDER_DIRECTORY } from '../../test/platform';
import { list as listPending } from './pendingRecordings';
import {
  begin,
  discard,
  finish,
  keep,
  list,
  progress,
  UNFINISHED_KEY,
  type UnfinishedRecording,
} from './unfinishedRecordings';

const fs = platform.files;
const RECORDINGS = `${DOCUMENT_DIRECTORY}qv_recordings/`;
const ANA = { name: 'Ana Ruiz', email: 'ana@nerlia.es' };

/** A note an earlier run of the app left: its recording was cut short at 95 s. */
function leftBehind(id: string, fields: Partial<UnfinishedRecording> = {}): UnfinishedRecording {
  return {
    id,
    uri: `${RECORDER_DIRECTORY}${id}.m4a`,
    meetingId: 42,
    meetingTitle: 'Sync con Nerlia',
    attendees: [ANA],
    locale: 'es',
    startedAt: 1_800_000_000_000,
    durationSec: 95,
    ...fields,
  };
}

/**
 * Writing past `begin` keeps these ids out of the store's `ownNotes` set; otherwise `list` would
 * leave them out as this run's own.
 */
async function earlierRun(...notes: UnfinishedRecording[]) {
  await AsyncStorage.setItem(UNFINISHED_KEY, JSON.stringify(notes));
  for (const note of notes) fs.files.set(note.uri, `audio of ${note.id}`);
}

/**
 * Reads the raw key, since `list` would hide the notes of this run.
 */
const storedNotes = async (): Promise<UnfinishedRecording[]> =>
  JSON.parse((await AsyncStorage.getItem(UNFINISHED_KEY)) ?? '[]');

describe('unfinished recordings on the phone', () => {
  it('note a recording with its file and length while it runs, without offering it to this run', async () => {
    const uri = `${RECORDER_DIRECTORY}recording-1.m4a`;
    const id = await begin({
      uri,
      meetingId: null,
      meetingTitle: 'Demo',
      attendees: [],
      locale: 'en',
      startedAt: 5,
    });
    await progress(id, { durationSec: 12, meetingId: 7, meetingTitle: 'Renamed' });
    // No stored note has this id, so `progress` returns before writing; the exact comparison below
    // would show an added or altered note.
    await progress('unf_unknown', { durationSec: 99 });

    expect(await storedNotes()).toEqual([
      {
        id,
        uri,
        meetingId: 7,
        meetingTitle: 'Renamed',
        attendees: [],
        locale: 'en',
        startedAt: 5,
        durationSec: 12,
      },
    ]);
    expect(await list()).toEqual([]);

    // Stopped and stored: the recorder's file was the one handed to the pending recording.
    fs.files.set(uri, 'audio');
    // `from` equals the note's `uri`, so `finish` drops the note but skips the deletion: that file
    // is the recording itself.
    await finish(id, { from: uri, recordId: null });
    expect(await storedNotes()).toEqual([]);
    expect(fs.files.get(uri)).toBe('audio');
  });

  it('keep a cut-short recording as a pending one, moved into the recordings directory', async () => {
    const note = leftBehind('unf_1');
    await earlierRun(note, leftBehind('unf_2'));

    expect((await list()).map((item) => item.id)).toEqual(['unf_1', 'unf_2']);
    const kept = await keep('unf_1');

    // The file is named after the new pending record, not after the note.
    expect(kept).toMatchObject({
      uri: `${RECORDINGS}${kept!.id}.m4a`,
      meetingId: 42,
      meetingTitle: 'Sync con Nerlia',
      durationSec: 95,
      attendees: [ANA],
      locale: 'es',
      status: 'pending',
    });
    expect(fs.files.get(kept!.uri!)).toBe('audio of unf_1');
    expect(fs.files.has(note.uri)).toBe(false);
    expect(await listPending()).toEqual([kept]);
    expect((await list()).map((item) => item.id)).toEqual(['unf_2']);
  });

  it('discard a cut-short recording with its file', async () => {
    const note = leftBehind('unf_1');
    await earlierRun(note);

    await discard('unf_1');

    expect(fs.files.has(note.uri)).toBe(false);
    expect(await list()).toEqual([]);
    expect(await listPending()).toEqual([]);
  });

  it('drop the note of a recording whose file is gone, keeping nothing', async () => {
    await earlierRun(leftBehind('unf_1'));
    // With the audio gone, `keep` drops the note and returns before it reaches `persist`, hence no
    // pending entry.
    fs.files.clear();

    expect(await keep('unf_1')).toBeNull();
    expect(await list()).toEqual([]);
    expect(await listPending()).toEqual([]);
  });

  it('read an unreadable note list as empty', async () => {
    // The parse error is caught while reading, so `keep` finds no note and yields null instead of
    // rejecting.
    await AsyncStorage.setItem(UNFINISHED_KEY, '{not json');
    expect(await list()).toEqual([]);
    expect(await keep('unf_1')).toBeNull();
  });
});
