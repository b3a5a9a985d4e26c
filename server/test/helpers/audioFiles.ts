import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Real media files made with Debian's ffmpeg, as the app's recorders write them. */
export interface AudioFiles {
  /** AAC in MPEG-4, as the phone records: 3 s of a tone. */
  m4a: Buffer;
  /** Opus in WebM written as a stream, as a browser records: no length in its header. */
  webm: Buffer;
  /** A short video with sound: not a recording. */
  video: Buffer;
}

export function makeAudioFiles(dir: string): AudioFiles {
  const ffmpeg = (...args: string[]) =>
    execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { cwd: dir, maxBuffer: 64 << 20 });
  const tone = ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=3'];
  ffmpeg(...tone, '-ac', '1', '-c:a', 'aac', '-b:a', '32k', 'tone.m4a');
  const webm = ffmpeg(
    ...tone,
    '-ac',
    '1',
    '-c:a',
    'libopus',
    '-b:a',
    '32k',
    '-f',
    'webm',
    'pipe:1',
  );
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=64x64:rate=5:duration=1',
    ...tone,
    '-shortest',
    '-c:v',
    'mpeg4',
    '-c:a',
    'aac',
    'clip.mp4',
  );
  return {
    m4a: readFileSync(join(dir, 'tone.m4a')),
    webm,
    video: readFileSync(join(dir, 'clip.mp4')),
  };
}
