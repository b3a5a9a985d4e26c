/* A recording is noted here, with where its audio is being written, before the recorder starts,
   and its note is dropped once the finished recording is in the pending list. A note that is
   still here after the app restarts belongs to a recording that a reload, a crash or a killed
   app cut short: its audio, written as it was recorded, can still be kept or thrown away. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Person } from '../records';
import { deleteFile, exists } from './fileSystem';
import { type PendingRecording, persist, recordingsDirectory } from './pendingRecordings';
import { holdWhileRecording, recordingElsewhere } from './recordingLocks';
import { serialQueue } from './serialQueue';

export const UNFINISHED_KEY = 'qv_unfinished_recordings';

/** A recording under way, or one that was cut short. */
export interface UnfinishedRecording {
  /** "unf_" and the time the note was made, in milliseconds. */
  id: string;
  /** Where the recorder writes the audio. */
  uri: string;
  meetingId: number | null;
  meetingTitle: string;
  attendees: Person[];
  locale: string;
  startedAt: number;
  /** The recorded length as last noted, pauses excluded. */
  durationSec: number;
}

export type UnfinishedStart = Omit<UnfinishedRecording, 'id' | 'durationSec'>;

export type UnfinishedProgress = Partial<
  Pick<UnfinishedRecording, 'durationSec' | 'meetingId' | 'meetingTitle' | 'attendees'>
>;

const queue = serialQueue();
/** Recordings this run of the app started: under way or stopped here, never cut short. */
const ownNotes = new Set<string>();
/** Lets go of the mark of a recording under way, by note. */
const releases = new Map<string, () => void>();
let lastId = 0;

async function readNotes(): Promise<UnfinishedRecording[]> {
  try {
    const parsed: unknown = JSON.parse((await AsyncStorage.getItem(UNFINISHED_KEY)) ?? '[]');
    return Array.isArray(parsed)
      ? parsed.filter(
          (item): item is UnfinishedRecording =>
            !!item && typeof item === 'object' && typeof item.id === 'string',
        )
      : [];
  } catch {
    return [];
  }
}

async function writeNotes(notes: UnfinishedRecording[]): Promise<void> {
  try {
    await AsyncStorage.setItem(UNFINISHED_KEY, JSON.stringify(notes));
  } catch {
    // Nothing better to do: the recording itself goes on.
  }
}

async function dropNote(id: string): Promise<UnfinishedRecording | undefined> {
  releases.get(id)?.();
  releases.delete(id);
  const notes = await readNotes();
  const note = notes.find((item) => item.id === id);
  if (note) await writeNotes(notes.filter((item) => item.id !== id));
  return note;
}

/** Notes a recording about to start; yields the note's `id`. */
export function begin(start: UnfinishedStart): Promise<string> {
  return queue(async () => {
    // Distinct even for two recordings started within one millisecond.
    lastId = Math.max(lastId + 1, Date.now());
    const note: UnfinishedRecording = { ...start, id: `unf_${lastId}`, durationSec: 0 };
    ownNotes.add(note.id);
    releases.set(note.id, holdWhileRecording(note.id));
    await writeNotes([...(await readNotes()), note]);
    return note.id;
  });
}

/** Notes how far the recording `id` has come; an unknown `id` changes nothing. */
export function progress(id: string, changes: UnfinishedProgress): Promise<void> {
  return queue(async () => {
    const notes = await readNotes();
    const index = notes.findIndex((item) => item.id === id);
    if (index < 0) return;
    notes[index] = { ...notes[index], ...changes, id };
    await writeNotes(notes);
  });
}

/** What became of a stopped recording: the file handed on, and the pending recording made of it. */
export interface Finished {
  /** The file the recorder gave at the stop, handed to `persist` or on to the minutes. */
  from: string;
  /** The pending recording that holds it; null when none was made (the meeting names one). */
  recordId: string | null;
}

/**
 * The recording `id` stopped: its note goes, and with it the audio written while it ran unless
 * that is the very file handed on. A pending recording whose file could not be moved into the
 * recordings directory keeps the note, so that the audio written as it ran is offered later.
 */
export function finish(id: string, finished: Finished): Promise<void> {
  return queue(async () => {
    const note = (await readNotes()).find((item) => item.id === id);
    if (!note) return;
    if (finished.from !== note.uri && finished.recordId) {
      const target = `${recordingsDirectory()}${finished.recordId}.m4a`;
      if (!(await exists(target).catch(() => false))) return;
    }
    await dropNote(id);
    if (finished.from === note.uri) return;
    try {
      await deleteFile(note.uri);
    } catch {
      // The recording is stored; what is left behind harms nothing.
    }
  });
}

/** The recordings that were cut short by an earlier run of the app, oldest first. */
export function list(): Promise<UnfinishedRecording[]> {
  return queue(async () => {
    const underWay = await recordingElsewhere();
    return (await readNotes()).filter((note) => !ownNotes.has(note.id) && !underWay.has(note.id));
  });
}

/** Throws away the recording `id` and its audio. */
export function discard(id: string): Promise<void> {
  return queue(async () => {
    const note = await dropNote(id);
    if (!note) return;
    try {
      await deleteFile(note.uri);
    } catch {
      // The note is gone; an audio file left behind harms nothing.
    }
  });
}

/**
 * Keeps the cut-short recording `id` as a pending recording with the length last noted, its audio
 * moved into the recordings directory as at a normal stop. Yields it, or null when its audio is
 * gone (the note is dropped then).
 */
export function keep(id: string): Promise<PendingRecording | null> {
  return queue(async () => {
    const note = (await readNotes()).find((item) => item.id === id);
    if (!note) return null;
    if (!(await exists(note.uri).catch(() => false))) {
      await dropNote(id);
      return null;
    }
    const record = await persist({
      uri: note.uri,
      meetingId: note.meetingId,
      meetingTitle: note.meetingTitle,
      durationSec: note.durationSec,
      attendees: note.attendees,
      locale: note.locale,
    });
    await dropNote(id);
    return record;
  });
}
