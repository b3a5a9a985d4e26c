import { spawn } from 'node:child_process';

/** What a probe found in an audio file. */
export interface ProbedAudio {
  /** The media type of the container, as the file's content says, never as a client claimed. */
  mimeType: string;
  /** Length in seconds; null when neither the file nor its packets tell. */
  audioSec: number | null;
}

/** Reads what a file holds; null when it is no audio this server can read. */
export type AudioProbe = (path: string) => Promise<ProbedAudio | null>;

interface ProbeReport {
  streams?: { codec_type?: string; codec_name?: string; disposition?: { attached_pic?: number } }[];
  format?: { format_name?: string; duration?: string };
}

/** How long ffprobe may take over one file before it counts as unreadable. */
const PROBE_TIMEOUT_MS = 60_000;
/** ffprobe's report of a file is small; more than this is no report of ours. */
const REPORT_MAX_BYTES = 1024 * 1024;

/**
 * Runs ffprobe, handing its output on; false when it finds no media or overruns its time. A
 * missing ffprobe is the server's fault, not the file's: that fails.
 */
function ffprobe(args: string[], keep: (text: string) => void): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffprobe', ['-v', 'error', ...args], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), PROBE_TIMEOUT_MS);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', keep);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`cannot run ffprobe (install the ffmpeg package): ${error.message}`));
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve(code === 0);
    });
  });
}

const CONTAINERS: [RegExp, (codecs: string[]) => string][] = [
  [/(^|,)(mov|mp4|m4a)(,|$)/, () => 'audio/mp4'],
  [
    /(^|,)webm(,|$)/,
    (codecs) =>
      codecs.every((c) => /^(opus|vorbis)$/.test(c)) ? 'audio/webm' : 'audio/x-matroska',
  ],
  [/^ogg$/, () => 'audio/ogg'],
  [/^wav$/, () => 'audio/wav'],
  [/^mp3$/, () => 'audio/mpeg'],
  [/^flac$/, () => 'audio/flac'],
  [/^aac$/, () => 'audio/aac'],
  [/^amr$/, () => 'audio/amr'],
  [/^3gp$/, () => 'audio/3gpp'],
];

/**
 * Length from the last packet, for files that do not state it (a browser's recorder writes
 * WebM as it goes, without a length).
 */
async function lengthFromPackets(path: string): Promise<number | null> {
  let tail = '';
  const ok = await ffprobe(
    [
      '-select_streams',
      'a:0',
      '-show_entries',
      'packet=pts_time,duration_time',
      '-of',
      'csv=p=0',
      path,
    ],
    (text) => {
      tail = (tail + text).slice(-200);
    },
  );
  const last = tail.trim().split('\n').pop()?.split(',') ?? [];
  const end = Number(last[0]) + (Number(last[1]) || 0);
  return ok && Number.isFinite(end) && end >= 0 ? end : null;
}

/**
 * Whether the file holds any audio to play: a recording cut short may keep a header that names
 * an audio stream and its length while the table of where its samples lie is gone.
 */
async function hasAudioPacket(path: string): Promise<boolean> {
  let first = '';
  const ok = await ffprobe(
    [
      '-select_streams',
      'a:0',
      '-read_intervals',
      '%+#1',
      '-show_entries',
      'packet=pts_time',
      '-of',
      'csv=p=0',
      path,
    ],
    (text) => {
      first = (first + text).slice(0, 200);
    },
  );
  return ok && first.trim() !== '';
}

/** Asks Debian's ffprobe (package ffmpeg) what the file is. */
export const probeAudio: AudioProbe = async (path) => {
  let text = '';
  let overflow = false;
  const ok = await ffprobe(
    ['-print_format', 'json', '-show_format', '-show_streams', path],
    (chunk) => {
      if (text.length + chunk.length > REPORT_MAX_BYTES) overflow = true;
      else text += chunk;
    },
  );
  if (!ok || overflow) return null;
  let report: ProbeReport;
  try {
    report = JSON.parse(text) as ProbeReport;
  } catch {
    return null;
  }
  const streams = report.streams ?? [];
  const audio = streams.filter((stream) => stream.codec_type === 'audio');
  // A cover picture may come with audio; a moving picture makes it a video.
  const video = streams.some(
    (stream) => stream.codec_type === 'video' && stream.disposition?.attached_pic !== 1,
  );
  if (audio.length === 0 || video) return null;
  if (!(await hasAudioPacket(path))) return null;
  const format = report.format?.format_name ?? '';
  const codecs = audio.map((stream) => stream.codec_name ?? '');
  const mimeType =
    CONTAINERS.find(([pattern]) => pattern.test(format))?.[1](codecs) ?? 'application/octet-stream';
  const stated = Number(report.format?.duration);
  const audioSec =
    Number.isFinite(stated) && report.format?.duration !== undefined
      ? stated
      : await lengthFromPackets(path);
  return { mimeType, audioSec };
};
