/* Every recording stays on the device, with whether minutes were made from it, until the user's
   retention period has passed: nothing is lost when the backend is unreachable or processing
   fails. The list lives in the key-value store, the audio in a directory of the app's own. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Person } from '../records';
import { deleteFile, documentDirectory, makeDirectory, move, readableUri } from './fileSystem';
import { isOwnedFile } from './ownedFile';
import { serialQueue } from './serialQueue';

export const RECORDINGS_KEY = 'qv_pending_recordings';
export const RETENTION_KEY = 'qv_retention_days';
export const RECORDINGS_DIR_NAME = 'qv_recordings/';

/** Allowed retention periods in days, in the order offered. */
export const RETENTION_OPTIONS = [1, 3, 7, 15, 30] as const;
export const DEFAULT_RETENTION_DAYS = 3;
const DAY_MS = 86400000;

export type RecordingStatus = 'pending' | 'done' | 'failed';

/** One recording kept on the device. */
export interface PendingRecording {
  /** "rec_" and the creation time in milliseconds. */
  id: string;
  /** The audio file; null when there was none or the retention sweep removed it. */
  uri: string | null;
  /** The backend meeting's identifier; null for a sample meeting or when none is known yet. */
  meetingId: number | null;
  meetingTitle: string;
  durationSec: number;
  attendees: Person[];
  locale: string;
  status: RecordingStatus;
  createdAt: number;
  /** The failure text of the last attempt with "failed", null with "done". */
  error?: string | null;
  minutesId?: number | string;
  /**
   * The server's recording, once the upload went through: the app watches its processing from
   * then on instead of uploading the audio again. Absent in records kept before the upload.
   */
  recordingId?: number;
  /** Set once the retention sweep removed the audio of a done recording. */
  audioExpired?: boolean;
}

/** What the Recording screen knows when it stops. */
export interface NewRecording {
  uri?: string | null;
  meetingId?: number | null;
  meetingTitle?: string | null;
  durationSec?: number | null;
  attendees?: Person[] | null;
  locale?: string | null;
}

/** Fields that a later step changes; `update` lays them over the record. */
export type RecordingChanges = Partial<Omit<PendingRecording, 'id'>>;

const queue = serialQueue();

/** The recordings directory, ending in "/". */
export function recordingsDirectory(): string {
  return `${documentDirectory() ?? ''}${RECORDINGS_DIR_NAME}`;
}

async function readList(): Promise<PendingRecording[]> {
  try {
    const text = await AsyncStorage.getItem(RECORDINGS_KEY);
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed)
      ? parsed.filter((item): item is PendingRecording => !!item && typeof item === 'object')
      : [];
  } catch {
    return [];
  }
}

async function writeList(list: PendingRecording[]): Promise<void> {
  try {
    await AsyncStorage.setItem(RECORDINGS_KEY, JSON.stringify(list));
  } catch {
    // Kept in memory by the caller; the next successful write stores it.
  }
}

/** Deletes the audio of a record when, and only when, it lies in the recordings directory. */
async function deleteOwnAudio(uri: unknown): Promise<void> {
  if (!isOwnedFile(uri, recordingsDirectory())) return;
  try {
    await deleteFile(uri);
  } catch {
    // A file that cannot be deleted must not keep the record.
  }
}

/** Records as handed out: with an audio address that the platform can open. */
async function readable(record: PendingRecording): Promise<PendingRecording> {
  if (typeof record.uri !== 'string') return record;
  const uri = await readableUri(record.uri).catch(() => record.uri);
  return uri === record.uri ? record : { ...record, uri };
}

async function readRetentionDays(): Promise<number> {
  try {
    const text = await AsyncStorage.getItem(RETENTION_KEY);
    const days = text === null ? NaN : Number(text);
    return (RETENTION_OPTIONS as readonly number[]).includes(days) ? days : DEFAULT_RETENTION_DAYS;
  } catch {
    return DEFAULT_RETENTION_DAYS;
  }
}

async function sweep(): Promise<number> {
  const cutoff = Date.now() - (await readRetentionDays()) * DAY_MS;
  const list = await readList();
  const kept: PendingRecording[] = [];
  let expired = false;
  for (const record of list) {
    if ((record.createdAt ?? 0) >= cutoff) {
      kept.push(record);
      continue;
    }
    expired = true;
    await deleteOwnAudio(record.uri);
    if (record.status === 'done') kept.push({ ...record, uri: null, audioExpired: true });
  }
  if (expired) await writeList(kept);
  return list.length - kept.length;
}

/** Keeps a finished recording: moves its file into the recordings directory and lists it first. */
export function persist(recording: NewRecording): Promise<PendingRecording> {
  return queue(async () => {
    const id = `rec_${Date.now()}`;
    let uri = recording.uri ? recording.uri : null;
    if (uri) {
      const directory = recordingsDirectory();
      try {
        await makeDirectory(directory);
      } catch {
        // The move below fails too if the directory is really missing.
      }
      const target = `${directory}${id}.m4a`;
      try {
        await move(uri, target);
        uri = target;
      } catch {
        // The recording stays where the recorder left it.
      }
    }
    const record: PendingRecording = {
      id,
      uri,
      meetingId: recording.meetingId ?? null,
      meetingTitle: recording.meetingTitle ? recording.meetingTitle : 'Reunión',
      durationSec: recording.durationSec ? recording.durationSec : 0,
      attendees: recording.attendees ?? [],
      locale: recording.locale ? recording.locale : 'es',
      status: 'pending',
      createdAt: Date.now(),
    };
    await writeList([record, ...(await readList())]);
    return readable(record);
  });
}

/** The kept recordings, newest first; empty when the list cannot be read. */
export function list(): Promise<PendingRecording[]> {
  return queue(async () => Promise.all((await readList()).map(readable)));
}

/**
 * The first record, newest first, that `match` accepts, as stored (its audio address not made
 * readable: no file is opened); null when none does or the list cannot be read.
 */
export function find(
  match: (record: PendingRecording) => boolean,
): Promise<PendingRecording | null> {
  return queue(async () => (await readList()).find(match) ?? null);
}

/** Lays `changes` over the record `id`; fields not given stay. An unknown `id` changes nothing. */
export function update(id: string, changes: RecordingChanges): Promise<void> {
  return queue(async () => {
    const records = await readList();
    const index = records.findIndex((record) => record.id === id);
    if (index < 0) return;
    records[index] = { ...records[index], ...changes, id };
    await writeList(records);
  });
}

/** Forgets the record `id` and deletes its audio if the file is the store's own. */
export function remove(id: string): Promise<void> {
  return queue(async () => {
    const records = await readList();
    const record = records.find((item) => item.id === id);
    if (record) await deleteOwnAudio(record.uri);
    await writeList(records.filter((item) => item.id !== id));
  });
}

/** How many recordings still wait for minutes ("pending" or "failed"). */
export function pendingCount(): Promise<number> {
  return queue(async () => (await readList()).filter((record) => record.status !== 'done').length);
}

export function getRetentionDays(): Promise<number> {
  return queue(readRetentionDays);
}

/** Stores the period and applies it at once. */
export function setRetentionDays(days: number): Promise<void> {
  return queue(async () => {
    try {
      await AsyncStorage.setItem(RETENTION_KEY, String(days));
    } catch {
      // The sweep below still applies the period in force.
    }
    await sweep();
  });
}

/**
 * The retention sweep: recordings older than the period lose their audio, and those without
 * minutes their record too. Yields how many records were dropped.
 */
export function cleanup(): Promise<number> {
  return queue(sweep);
}
