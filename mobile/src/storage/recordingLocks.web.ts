/* Another tab of the app may be recording while this one starts: its recording is under way, not
   cut short. A page holds a Web Lock named after each recording it records; the browser lets go
   of the lock when the page goes, however it goes (closed, reloaded, crashed), so a lock held is
   a recording still alive somewhere. */
const PREFIX = 'qv_recording:';

/** Marks the recording `id` as under way until the returned function is called. */
export function holdWhileRecording(id: string): () => void {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return () => undefined;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  locks.request(`${PREFIX}${id}`, () => held).catch(() => undefined);
  return release;
}

/** The recordings under way in other tabs (and in this one). */
export async function recordingElsewhere(): Promise<Set<string>> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return new Set();
  try {
    const { held = [] } = await locks.query();
    return new Set(
      held
        .map((lock) => lock.name ?? '')
        .filter((name) => name.startsWith(PREFIX))
        .map((name) => name.slice(PREFIX.length)),
    );
  } catch {
    return new Set();
  }
}
