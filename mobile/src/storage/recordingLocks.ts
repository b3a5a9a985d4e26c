/* On the phone the app runs in one process: a recording under way is always one that this run
   started, so there is nothing to hold or ask about. */

/** Marks the recording `id` as under way until the returned function is called. */
export function holdWhileRecording(_id: string): () => void {
  return () => undefined;
}

/** The recordings under way in other instances of the app. */
export async function recordingElsewhere(): Promise<Set<string>> {
  return new Set();
}
