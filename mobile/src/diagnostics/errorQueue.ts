/* Reports that could not be posted wait here, oldest first, until the next send. Sending takes a
   batch and writes back what it could not post; a record added while the batch is out is kept
   aside in memory as well, so that the write-back neither drops it nor repeats a sent one. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { serialQueue } from '../storage/serialQueue';
import type { ErrorReport } from './errorReport';

export const ERROR_QUEUE_KEY = 'qv_error_queue';
export const ERROR_QUEUE_MAX = 50;

const serial = serialQueue();
/** Records added since the current batch was taken; null while no batch is out. */
let addedDuringSend: ErrorReport[] | null = null;

async function readQueue(): Promise<ErrorReport[]> {
  const text = await AsyncStorage.getItem(ERROR_QUEUE_KEY);
  if (text == null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    await AsyncStorage.removeItem(ERROR_QUEUE_KEY);
    return [];
  }
  return Array.isArray(parsed) ? (parsed as ErrorReport[]) : [];
}

function writeQueue(reports: ErrorReport[]): Promise<void> {
  return AsyncStorage.setItem(ERROR_QUEUE_KEY, JSON.stringify(reports.slice(-ERROR_QUEUE_MAX)));
}

/** Adds a record at the end, keeping the newest 50. Never fails. */
export function enqueueReport(report: ErrorReport): Promise<void> {
  return serial(async () => {
    // Only the newest ones can survive the write-back, and a send may hang for long.
    if (addedDuringSend?.push(report) === ERROR_QUEUE_MAX + 1) addedDuringSend.shift();
    const queued = await readQueue();
    await writeQueue([...queued, report]);
  }).catch(() => undefined);
}

/**
 * Takes the queued records out for sending. When it yields any, `putBack` must follow once the
 * posts are done.
 */
export function takeBatch(): Promise<ErrorReport[]> {
  return serial(async () => {
    const batch = await readQueue();
    if (batch.length > 0) addedDuringSend = [];
    return batch;
  });
}

/** Stores the records that were not sent, followed by those added while the batch was out. */
export function putBack(unsent: ErrorReport[]): Promise<void> {
  return serial(async () => {
    const added = addedDuringSend ?? [];
    addedDuringSend = null;
    await writeQueue([...unsent, ...added]);
  });
}
