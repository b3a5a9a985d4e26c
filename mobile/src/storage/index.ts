export * as pendingRecordings from './pendingRecordings';
export {
  RETENTION_OPTIONS,
  type NewRecording,
  type PendingRecording,
  type RecordingChanges,
  type RecordingStatus,
} from './pendingRecordings';
export * as brandingStore from './branding';
export {
  DEFAULT_RECORDING,
  getRecordingConfig,
  setRecordingConfig,
  type RecordingConfig,
} from './recordingConfig';
export {
  MEETINGS_CACHE_MS,
  clearMeetingsCache,
  getMeetings,
  type GetMeetingsOptions,
  type MeetingsReply,
} from './meetingsCache';
export * as unfinishedRecordings from './unfinishedRecordings';
export type { UnfinishedRecording } from './unfinishedRecordings';
