import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, stat, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream } from 'node:stream/web';

import { EngineError } from '../engineError';
import { GGML_TENSOR_TYPES as TENSOR_TYPES } from '../ggmlTensorTypes';

/** Where the published whisper.cpp models are served: `<base>/ggml-<name>.bin`. */
export const DEFAULT_MODEL_URL = 'https://huggingface.co/ggerganov/whisper.cpp/resolve/main';

/** SHA-1 of the published model files, as whisper.cpp lists them beside its download script. */
const PUBLISHED_SHA1: Record<string, string> = {
  tiny: 'bd577a113a864445d4c299885e0cb97d4ba92b5f',
  'tiny.en': 'c78c86eb1a8faa21b369bcd33207cc90d64ae9df',
  base: '465707469ff3a37a2b9b8d8f89f2f99de7299dac',
  'base.en': '137c40403d78fd54d454da0f9bd998f78703390c',
  small: '55356645c2b361a969dfd0ef2c5a50d530afd8d5',
  'small.en': 'db8a495a91d927739e50b3fc1cc4c6b8f6c2d022',
  'small.en-tdrz': 'b6c6e7e89af1a35c08e6de56b66ca6a02a2fdfa1',
  medium: 'fd9727b6e1217c2f614f9b698455c4ffd82463b4',
  'medium.en': '8c30f0e44ce9560643ebd10bbe50cd20eafd3723',
  'large-v1': 'b1caaf735c4cc1429223d5a74f0f4d0b9b59a299',
  'large-v2': '0f4c8e34f21cf1a914c59d8b3ce882345ad349d6',
  'large-v2-q5_0': '00e39f2196344e901b3a2bd5814807a769bd1630',
  'large-v3': 'ad82bf6a9043ceed055076d0fd39f5f186ff8062',
  'large-v3-q5_0': 'e6e2ed78495d403bef4b7cff42ef4aaadcfea8de',
  'large-v3-turbo': '4af2b29d7ec73d781377bfd1758ca957a807e941',
  'large-v3-turbo-q5_0': 'e050f7970618a659205450ad97eb95a18d69c9ee',
};

/** Names as whisper.cpp publishes them: size, optional ".en", optional quantisation or variant. */
const MODEL_NAME =
  /^(tiny|base|small|medium|large-v1|large-v2|large-v3|large-v3-turbo)(\.en)?(-q[458]_[01K]|-tdrz)?$/;

const GGML_MAGIC = 0x67676d6c;

export interface ModelSource {
  model: string;
  modelsDir: string;
  /** Base address of the model files; the public whisper.cpp host when absent. */
  modelUrl?: string;
  /** Expected SHA-1 of a downloaded file; the published one for known names when absent. */
  modelSha1?: string;
  log: (message: string, fields?: Record<string, unknown>) => void;
}

const HOW_TO_GET =
  'Set WHISPER_MODEL to a model name such as "base" so the server downloads it into DATA_DIR/models/, or download ggml-base.bin from the whisper.cpp model host into that folder yourself, or set WHISPER_MODEL to the path of a whisper.cpp ggml model file.';

/** Whether the setting names a file rather than a published model. */
export function isModelPath(model: string): boolean {
  return /[/\\]/.test(model) || model.endsWith('.bin');
}

/**
 * Walks the whole layout of a whisper.cpp model file (header, mel filters, vocabulary, every
 * tensor's header and size) without reading the weights, and checks that it ends where the
 * last tensor does. whisper.cpp itself reads past the end of a cut-off file, or aborts the process
 * on a bad one, so a damaged file must be caught here, with a message that says what to do.
 */
export async function checkModelFile(path: string): Promise<void> {
  let file;
  try {
    file = await open(path, 'r');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') {
      throw new EngineError(`The whisper model file ${path} does not exist. ${HOW_TO_GET}`);
    }
    throw new EngineError(`The whisper model file ${path} cannot be read (${code}). ${HOW_TO_GET}`);
  }
  try {
    if (!(await wellFormed(file, (await file.stat()).size))) {
      throw new EngineError(
        `The file ${path} is not a whisper.cpp ggml model (it may be damaged or cut short). Replace it. ${HOW_TO_GET}`,
      );
    }
  } finally {
    await file.close();
  }
}

async function wellFormed(file: FileHandle, size: number): Promise<boolean> {
  // Header, mel filters and vocabulary come first and are small (under 2 MB in every model).
  const head = Buffer.alloc(Math.min(size, 4 * 1024 * 1024));
  await file.read(head, 0, head.length, 0);
  let at = 0;
  const int = () => {
    if (at + 4 > head.length) throw new RangeError('past the end');
    const value = head.readInt32LE(at);
    at += 4;
    return value;
  };
  let tensors = 0;
  try {
    if (int() !== GGML_MAGIC) return false;
    const [vocab, audioCtx, audioState, audioHeads, audioLayers] = [
      int(),
      int(),
      int(),
      int(),
      int(),
    ];
    const [textCtx, textState, textHeads, textLayers, mels] = [int(), int(), int(), int(), int()];
    int(); // ftype
    const positive = [vocab, audioCtx, audioState, audioHeads, audioLayers, textCtx, textState]
      .concat([textHeads, textLayers, mels])
      .every((n) => n > 0);
    if (!positive || audioState % audioHeads !== 0 || textState !== audioState || mels > 256) {
      return false;
    }
    const [melBands, fftBins] = [int(), int()];
    if (melBands <= 0 || fftBins <= 0) return false;
    at += melBands * fftBins * 4;
    const words = int();
    if (words < 0 || words > vocab) return false;
    for (let i = 0; i < words; i++) {
      const length = int();
      at += length;
    }
    if (at > size) return false;

    const record = Buffer.alloc(12 + 4 * 4 + 256);
    while (at < size) {
      const { bytesRead } = await file.read(record, 0, record.length, at);
      if (bytesRead < 12) return false;
      const dims = record.readInt32LE(0);
      const nameLength = record.readInt32LE(4);
      const type = TENSOR_TYPES[record.readInt32LE(8)];
      if (dims < 1 || dims > 4 || nameLength < 1 || nameLength > 256 || !type) return false;
      let values = 1;
      for (let d = 0; d < dims; d++) values *= record.readInt32LE(12 + d * 4);
      if (!(values > 0) || values % type[1] !== 0) return false;
      at += 12 + dims * 4 + nameLength + (values / type[1]) * type[0];
      tensors++;
    }
  } catch (error) {
    if (error instanceof RangeError) return false;
    throw error;
  }
  return tensors > 0 && at === size;
}

/** Downloads in progress, by target file: jobs that need the same model wait for one download. */
const downloads = new Map<string, Promise<string>>();

/**
 * The model file to load: the path given, or the published model of that name, downloaded once
 * into the models folder (to a temporary file, checked against its checksum, then renamed).
 */
export async function resolveModelFile(source: ModelSource): Promise<string> {
  const { model } = source;
  if (isModelPath(model)) {
    await checkModelFile(model);
    return model;
  }
  if (!MODEL_NAME.test(model)) {
    throw new EngineError(
      `"${model}" is not a whisper model name (such as tiny, base, small, medium, large-v3, with an optional .en or -q5_1). ${HOW_TO_GET}`,
    );
  }
  const target = join(source.modelsDir, `ggml-${model}.bin`);
  const present = await stat(target).then(
    () => true,
    () => false,
  );
  if (present) {
    await checkModelFile(target);
    return target;
  }
  let running = downloads.get(target);
  if (!running) {
    running = download(source, target).finally(() => downloads.delete(target));
    downloads.set(target, running);
  }
  return running;
}

async function download(source: ModelSource, target: string): Promise<string> {
  const base = (source.modelUrl ?? DEFAULT_MODEL_URL).replace(/\/+$/, '');
  const url = `${base}/ggml-${source.model}.bin`;
  const expected = (source.modelSha1 ?? PUBLISHED_SHA1[source.model])?.toLowerCase();
  const failed = (why: string, retryable = false) =>
    new EngineError(
      `The whisper model "${source.model}" could not be downloaded from ${url} (${why}). Download ggml-${source.model}.bin yourself and put it into ${source.modelsDir}, or set WHISPER_MODEL_URL to a host that serves it.`,
      retryable,
    );

  await mkdir(source.modelsDir, { recursive: true });
  const partial = `${target}.${randomBytes(4).toString('hex')}.part`;
  source.log('whisper model download started', { model: source.model, url });
  let response: Response;
  try {
    response = await fetch(url, { redirect: 'follow' });
  } catch (error) {
    const cause = (error as Error).cause;
    throw failed(cause instanceof Error ? cause.message : String(error), true);
  }
  if (!response.ok || !response.body) {
    await response.body?.cancel();
    throw failed(`the server answered ${response.status}`);
  }
  const total = Number(response.headers.get('content-length')) || 0;
  const hash = createHash('sha1');
  let received = 0;
  let reported = 0;
  const meter = new Transform({
    transform(part: Buffer, _encoding, done) {
      hash.update(part);
      received += part.length;
      const percent = total > 0 ? Math.floor((received / total) * 100) : 0;
      if (percent >= reported + 10) {
        reported = percent - (percent % 10);
        source.log('whisper model download progress', { model: source.model, percent: reported });
      }
      done(null, part);
    },
  });
  try {
    await pipeline(
      Readable.fromWeb(response.body as ReadableStream<Uint8Array>),
      meter,
      createWriteStream(partial, { mode: 0o600 }),
    );
    if (total > 0 && received !== total) {
      throw failed(`the transfer stopped after ${received} of ${total} bytes`, true);
    }
    const actual = hash.digest('hex');
    if (expected && actual !== expected) {
      throw failed(`its checksum ${actual} is not the published ${expected}; the file was deleted`);
    }
    if (!expected) {
      source.log('whisper model has no published checksum to compare with', {
        model: source.model,
        sha1: actual,
      });
    }
    await checkModelFile(partial).catch(() => {
      throw failed('what arrived is not a whisper.cpp model; the file was deleted');
    });
    await rename(partial, target);
  } catch (error) {
    await unlink(partial).catch(() => undefined);
    if (error instanceof EngineError) throw error;
    throw failed(`the transfer broke off: ${(error as Error).message}`, true);
  }
  source.log('whisper model downloaded', { model: source.model, path: target, bytes: received });
  return target;
}
