/* The audio quality of recordings is the backend's choice: its version information may carry a
   recording configuration, kept here and applied to every later recording. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { serialQueue } from './serialQueue';

export const RECORDING_CONFIG_KEY = 'qv_rec_cfg';

export interface RecordingConfig {
  /** Samples per second (Hz). */
  sampleRate: number;
  /** Bits per second. */
  bitRate: number;
}

/** Speech-sized defaults; shared, never changed. */
export const DEFAULT_RECORDING: Readonly<RecordingConfig> = Object.freeze({
  sampleRate: 22050,
  bitRate: 32000,
});

/** Both fields as numbers when both are usable (a number or a text holding one, not 0 or NaN). */
function validConfig(value: unknown): RecordingConfig | null {
  if (!value || typeof value !== 'object') return null;
  const { sampleRate, bitRate } = value as Record<string, unknown>;
  const numeric = (field: unknown) =>
    typeof field === 'number' || typeof field === 'string' ? Number(field) : NaN;
  const config = { sampleRate: numeric(sampleRate), bitRate: numeric(bitRate) };
  const usable = (n: number) => n !== 0 && !Number.isNaN(n);
  return usable(config.sampleRate) && usable(config.bitRate) ? config : null;
}

const queue = serialQueue();

export function getRecordingConfig(): Promise<RecordingConfig> {
  return queue(async () => {
    try {
      const text = await AsyncStorage.getItem(RECORDING_CONFIG_KEY);
      return (text && validConfig(JSON.parse(text))) || DEFAULT_RECORDING;
    } catch {
      return DEFAULT_RECORDING;
    }
  });
}

/** Stores the backend's record as it came; an unusable one leaves the stored one in force. */
export function setRecordingConfig(config: unknown): Promise<void> {
  return queue(async () => {
    const valid = validConfig(config);
    if (!valid) return;
    try {
      await AsyncStorage.setItem(RECORDING_CONFIG_KEY, JSON.stringify(valid));
    } catch {
      // The previous configuration stays in force.
    }
  });
}
