import { execFileSync, spawnSync } from 'node:child_process';

const hasEspeak = spawnSync('espeak-ng', ['--version']).status === 0;

/**
 * Writes a spoken sentence as a WAV file: synthetic speech from espeak-ng where it is installed,
 * else a warbling tone of about the same length, which the audio path treats the same way.
 */
export function writeSpeech(path: string, text: string, voice: 'es' | 'en' = 'es'): string {
  if (hasEspeak) {
    execFileSync('espeak-ng', ['-v', voice, '-w', path, text]);
  } else {
    const seconds = Math.max(1, text.split(/\s+/).length * 0.35);
    ffmpeg(
      ['-f', 'lavfi', '-i', `sine=frequency=220:sample_rate=22050:duration=${seconds}`].concat([
        '-af',
        'vibrato=f=6:d=0.8',
        path,
      ]),
    );
  }
  return path;
}

/** Writes `input` with digital silence before and after it, as 16 kHz mono WAV. */
export function surroundWithSilence(
  input: string,
  output: string,
  beforeSec: number,
  afterSec: number,
): string {
  ffmpeg([
    '-i',
    input,
    '-af',
    `aresample=16000,adelay=${Math.round(beforeSec * 1000)}:all=1,apad=pad_dur=${afterSec}`,
    '-ac',
    '1',
    output,
  ]);
  return output;
}

/** Writes `seconds` of silence, or of `input` repeated end to end, as 16 kHz mono WAV. */
export function writeAudio(output: string, seconds: number, input?: string): string {
  const source = input
    ? ['-stream_loop', '-1', '-i', input]
    : ['-f', 'lavfi', '-i', 'anullsrc=r=16000:cl=mono'];
  ffmpeg([...source, '-t', String(seconds), '-ar', '16000', '-ac', '1', output]);
  return output;
}

/** Length of an audio file in seconds. */
export function audioSeconds(path: string): number {
  const out = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'csv=p=0',
    path,
  ]);
  return Number(String(out).trim());
}

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-nostdin', '-v', 'error', '-y', ...args]);
}
