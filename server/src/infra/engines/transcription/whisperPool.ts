import { fork, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { EngineError } from '../engineError';
import type { TimedText } from './whisperText';
import type { WorkerReply, WorkerRequest } from './whisperWorker';

interface Task {
  samples: Float32Array;
  language: string;
  signal: AbortSignal;
  resolve: (segments: TimedText[]) => void;
  reject: (error: unknown) => void;
}

interface Worker {
  child: ChildProcess;
  ready: boolean;
  /** Ended on purpose (abort, shut-down, a failed load), so its exit tells nothing. */
  stopped: boolean;
  task?: Task;
  /** The last lines the worker wrote on its error output, to tell why it died. */
  stderr: string;
}

/** The worker script: bundled beside the server in a build, the TypeScript source otherwise. */
function workerScript(): { path: string; execArgv: string[] } {
  const built = fileURLToPath(new URL('./whisperWorker.js', import.meta.url));
  if (existsSync(built)) return { path: built, execArgv: [] };
  return {
    path: fileURLToPath(new URL('./whisperWorker.ts', import.meta.url)),
    execArgv: ['--import', 'tsx'],
  };
}

/**
 * A few worker processes that each hold the model loaded once and transcribe one chunk at a
 * time, shared by all jobs. Workers start when work arrives and stay for the next job.
 */
export class WhisperPool {
  private readonly workers: Worker[] = [];
  private readonly queue: Task[] = [];
  private nextId = 0;
  /** Set once the model proved unloadable: every job fails with it until the pool is replaced. */
  broken: EngineError | undefined;

  constructor(
    private readonly modelPath: string,
    private readonly size: number,
    private readonly threads: number,
    private readonly log: (message: string, fields?: Record<string, unknown>) => void,
  ) {}

  /** Transcribes one chunk; rejects with the signal's reason once it is aborted. */
  run(samples: Float32Array, language: string, signal: AbortSignal): Promise<TimedText[]> {
    if (this.broken) return Promise.reject(this.broken);
    if (signal.aborted) return Promise.reject(signal.reason);
    return new Promise((resolve, reject) => {
      const task: Task = { samples, language, signal, resolve, reject };
      const onAbort = () => this.abort(task);
      signal.addEventListener('abort', onAbort, { once: true });
      task.resolve = (segments) => {
        signal.removeEventListener('abort', onAbort);
        resolve(segments);
      };
      task.reject = (error) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      };
      this.queue.push(task);
      this.dispatch();
    });
  }

  /** Ends every worker; the model's memory goes with them. */
  close(): void {
    const closed = new Error('the transcription engine was shut down');
    for (const worker of [...this.workers]) {
      const task = worker.task;
      this.stop(worker);
      task?.reject(closed);
    }
    for (const task of this.queue.splice(0)) task.reject(closed);
  }

  private abort(task: Task): void {
    const queued = this.queue.indexOf(task);
    if (queued >= 0) this.queue.splice(queued, 1);
    // A call under way cannot be interrupted: its worker is ended and replaced when needed.
    const worker = this.workers.find((w) => w.task === task);
    if (worker) {
      worker.task = undefined;
      this.stop(worker);
    }
    task.reject(task.signal.reason);
    this.dispatch();
  }

  private dispatch(): void {
    for (const worker of this.workers) {
      if (this.queue.length === 0) return;
      if (worker.ready && !worker.task) this.give(worker, this.queue.shift()!);
    }
    const starting = this.workers.filter((w) => !w.ready).length;
    for (
      let need = this.queue.length - starting;
      need > 0 && this.workers.length < this.size;
      need--
    ) {
      this.spawn();
    }
  }

  private give(worker: Worker, task: Task): void {
    worker.task = task;
    worker.child.ref();
    this.refChannel(worker);
    const request: WorkerRequest = {
      type: 'run',
      id: ++this.nextId,
      samples: task.samples,
      language: task.language,
    };
    worker.child.send(request);
  }

  private spawn(): void {
    const script = workerScript();
    const child = fork(script.path, [], {
      execArgv: script.execArgv,
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      // Only what the worker needs: the server's secrets have no business in its environment.
      env: {
        PATH: process.env.PATH,
        TMPDIR: process.env.TMPDIR,
        WHISPER_WORKER_MODEL: this.modelPath,
        WHISPER_WORKER_THREADS: String(this.threads),
      },
    });
    const worker: Worker = { child, ready: false, stopped: false, stderr: '' };
    this.workers.push(worker);
    child.stderr?.on('data', (part: Buffer) => {
      worker.stderr = (worker.stderr + String(part)).slice(-2000);
    });
    child.on('message', (reply: WorkerReply) => this.onReply(worker, reply));
    child.on('exit', (code, signal) => this.onExit(worker, code, signal));
    child.on('error', (error) => this.log('whisper worker error', { error: error.message }));
  }

  private onReply(worker: Worker, reply: WorkerReply): void {
    if (reply.type === 'ready') {
      worker.ready = true;
      this.idle(worker);
      return;
    }
    if (reply.type === 'loadFailed') {
      this.fail(this.unloadable(reply.message));
      return;
    }
    const task = worker.task;
    if (!task) return;
    worker.task = undefined;
    this.idle(worker);
    if (reply.type === 'done') task.resolve(reply.segments);
    else task.reject(new EngineError(`The offline transcription failed: ${reply.message}`));
  }

  private idle(worker: Worker): void {
    // An idle worker must not keep the server's process alive on its own.
    worker.child.unref();
    this.unrefChannel(worker);
    this.dispatch();
  }

  private onExit(worker: Worker, code: number | null, signal: NodeJS.Signals | null): void {
    if (worker.stopped) return;
    const at = this.workers.indexOf(worker);
    if (at >= 0) this.workers.splice(at, 1);
    const why = worker.stderr.trim().split('\n').slice(-2).join(' ') || `exit ${signal ?? code}`;
    if (!worker.ready) {
      // Died while loading: the model file is at fault (whisper.cpp aborts on some bad files).
      if (!this.broken) this.fail(this.unloadable(why));
      return;
    }
    const task = worker.task;
    if (task) {
      this.log('whisper worker stopped during a chunk', { why });
      task.reject(
        new EngineError(
          `The offline transcription stopped unexpectedly (${why}). The model file ${this.modelPath} may be damaged: replace it.`,
        ),
      );
    }
    this.dispatch();
  }

  private unloadable(why: string): EngineError {
    return new EngineError(
      `The whisper model file ${this.modelPath} could not be loaded (${why}). It may be damaged or not a whisper.cpp ggml model: replace it, or set WHISPER_MODEL to a model name such as "base" to download one into DATA_DIR/models/.`,
    );
  }

  private fail(error: EngineError): void {
    this.broken = error;
    this.log('whisper model could not be loaded', { path: this.modelPath, error: error.message });
    for (const worker of [...this.workers]) {
      const task = worker.task;
      worker.task = undefined;
      this.stop(worker);
      task?.reject(error);
    }
    for (const task of this.queue.splice(0)) task.reject(error);
  }

  private stop(worker: Worker): void {
    worker.stopped = true;
    const at = this.workers.indexOf(worker);
    if (at >= 0) this.workers.splice(at, 1);
    worker.child.kill('SIGKILL');
  }

  private unrefChannel(worker: Worker): void {
    (worker.child.channel as { unref?: () => void } | undefined)?.unref?.();
  }

  private refChannel(worker: Worker): void {
    (worker.child.channel as { ref?: () => void } | undefined)?.ref?.();
  }
}
