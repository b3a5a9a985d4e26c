/* The meeting's own audio, played from one line of the transcript. One player at a time: starting
   another line, or leaving the screen, releases the one before. The web build reads its idb://
   recordings through the file system's readable address, so the same code serves both. */
import { type AudioPlayer, createAudioPlayer } from 'expo-audio';

import { readableUri } from '../../storage/fileSystem';

let current: AudioPlayer | null = null;

/** Stops and releases whatever is playing. */
export function stopSegment(): void {
  const player = current;
  current = null;
  if (!player) return;
  player.pause();
  player.remove();
}

/** Plays the recording at `uri` from `seconds` on. */
export async function playSegment(uri: string, seconds: number): Promise<void> {
  stopSegment();
  const player = createAudioPlayer(await readableUri(uri));
  current = player;
  await player.seekTo(seconds);
  // Another line may have been chosen while this one was seeking.
  if (current === player) player.play();
}
