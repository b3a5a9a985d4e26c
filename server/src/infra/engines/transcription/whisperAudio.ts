import { spawn } from 'node:child_process';

import { EngineError } from '../engineError';
import { SAMPLE_RATE } from './whisperChunks';

/**
 * Decodes any audio file ffmpeg reads into 16 kHz mono 16-bit samples, the form the model takes.
 * Kept as 16-bit rather than float to halve the memory an hour of audio holds (about 115 MB).
 */
export function decodePcm(path: string, signal: AbortSignal): Promise<Int16Array> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const ffmpeg = spawn(
      'ffmpeg',
      ['-nostdin', '-v', 'error', '-i', path, '-vn', '-ac', '1', '-ar', String(SAMPLE_RATE)].concat(
        ['-f', 's16le', '-acodec', 'pcm_s16le', 'pipe:1'],
      ),
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const parts: Buffer[] = [];
    let errors = '';
    ffmpeg.stdout.on('data', (part: Buffer) => parts.push(part));
    ffmpeg.stderr.on('data', (part: Buffer) => {
      if (errors.length < 2000) errors += String(part);
    });
    const onAbort = () => ffmpeg.kill('SIGKILL');
    signal.addEventListener('abort', onAbort, { once: true });
    ffmpeg.on('error', (error: NodeJS.ErrnoException) => {
      signal.removeEventListener('abort', onAbort);
      reject(
        error.code === 'ENOENT'
          ? new EngineError(
              'The offline transcription needs ffmpeg, which is not installed on the server: install it (for example apt-get install ffmpeg).',
            )
          : error,
      );
    });
    ffmpeg.on('close', (code) => {
      signal.removeEventListener('abort', onAbort);
      if (signal.aborted) return reject(signal.reason);
      if (code !== 0) {
        const why = errors.trim().split('\n').pop() ?? '';
        return reject(
          new EngineError(`The recording could not be read as audio${why ? ` (${why})` : ''}.`),
        );
      }
      // Copied part by part into one aligned array: a joined buffer may start at an odd offset,
      // which 16-bit views refuse, and would hold the audio twice.
      const total = parts.reduce((n, part) => n + part.length, 0);
      const pcm = new Int16Array(Math.floor(total / 2));
      const bytes = Buffer.from(pcm.buffer);
      let at = 0;
      for (const part of parts) {
        bytes.set(part.subarray(0, Math.max(0, bytes.length - at)), at);
        at += part.length;
      }
      resolve(pcm);
    });
  });
}
