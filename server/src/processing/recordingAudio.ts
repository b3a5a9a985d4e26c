/** What the transcription side may know of a stored recording. */
export interface StoredRecording {
  id: number;
  userId: number;
  meetingId: number;
  /** Length of the audio as measured on upload, in seconds. */
  audioSec: number | null;
  mimeType: string;
}

/** The recordings as the transcription side reads them, without knowing where they are kept. */
export interface RecordingAudio {
  /** The recording when it exists and belongs to this user, else null. */
  find(recordingId: number, userId: number): Promise<StoredRecording | null>;
  /**
   * A decrypted copy in a private temporary file for engines that read a path; `dispose` removes
   * it and must be called whatever happens.
   */
  localCopy(recordingId: number): Promise<{ path: string; dispose(): Promise<void> }>;
}
