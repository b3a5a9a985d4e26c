import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

import { ConfigError } from '../../settings/configError';
import { GGML_TENSOR_TYPES as TENSOR_TYPES } from '../ggmlTensorTypes';

const HOW_TO_GET =
  'Download an instruction-tuned language model as a GGUF file (for example a Q4_K_M quantisation of a 3B to 8B model) and set MINUTES_MODEL_FILE to its path, or unset MINUTES_MODEL_FILE to have the minutes written by the built-in local writer.';

/** Sizes of the fixed-width metadata value types, by type number. */
const FIXED: Record<number, number> = {
  0: 1,
  1: 1,
  2: 2,
  3: 2,
  4: 4,
  5: 4,
  6: 4,
  7: 1,
  10: 8,
  11: 8,
  12: 8,
};
const STRING = 8;
const ARRAY = 9;

class CutShort extends Error {}

/** Reads a file front to back through a window, without holding the weights in memory. */
class Cursor {
  private window = Buffer.alloc(0);
  private start = 0;
  at = 0;
  constructor(
    private readonly fd: number,
    readonly size: number,
  ) {}
  private need(bytes: number) {
    if (this.at + bytes > this.size) throw new CutShort();
    if (this.at >= this.start && this.at + bytes <= this.start + this.window.length) return;
    this.window = Buffer.alloc(Math.min(Math.max(bytes, 1 << 20), this.size - this.at));
    this.start = this.at;
    readSync(this.fd, this.window, 0, this.window.length, this.at);
  }
  u32() {
    this.need(4);
    const value = this.window.readUInt32LE(this.at - this.start);
    this.at += 4;
    return value;
  }
  u64() {
    this.need(8);
    const value = this.window.readBigUInt64LE(this.at - this.start);
    this.at += 8;
    if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new CutShort();
    return Number(value);
  }
  string() {
    const length = this.u64();
    this.need(length);
    const text = this.window.toString('utf8', this.at - this.start, this.at - this.start + length);
    this.at += length;
    return text;
  }
  skip(bytes: number) {
    if (this.at + bytes > this.size) throw new CutShort();
    this.at += bytes;
  }
}

function skipValue(cursor: Cursor, type: number): void {
  if (type in FIXED) return cursor.skip(FIXED[type]);
  if (type === STRING) return cursor.skip(cursor.u64());
  if (type !== ARRAY) throw new CutShort();
  const itemType = cursor.u32();
  const count = cursor.u64();
  if (itemType in FIXED) return cursor.skip(count * FIXED[itemType]);
  for (let i = 0; i < count; i++) skipValue(cursor, itemType);
}

/**
 * Walks a GGUF file's header, metadata and tensor table, and checks that the file is as long as
 * its last tensor needs, so that a wrong file or one cut short while downloading stops the server
 * at start, with a message that says what to do, rather than failing the first minutes.
 */
export function checkGgufFile(path: string): void {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why = code === 'ENOENT' ? 'does not exist' : `cannot be read (${code})`;
    throw new ConfigError(`Invalid setting MINUTES_MODEL_FILE: ${path} ${why}. ${HOW_TO_GET}`);
  }
  try {
    const size = fstatSync(fd).size;
    if (!fstatSync(fd).isFile() || !wellFormed(new Cursor(fd, size))) {
      throw new ConfigError(
        `Invalid setting MINUTES_MODEL_FILE: ${path} is not a GGUF language model (it may be damaged or cut short). ${HOW_TO_GET}`,
      );
    }
  } finally {
    closeSync(fd);
  }
}

function wellFormed(cursor: Cursor): boolean {
  try {
    if (cursor.u32() !== 0x46554747) return false; // "GGUF"
    const version = cursor.u32();
    if (version < 2 || version > 3) return false;
    const tensors = cursor.u64();
    const entries = cursor.u64();
    if (tensors === 0) return false;
    let alignment = 32;
    let architecture = '';
    for (let i = 0; i < entries; i++) {
      const key = cursor.string();
      const type = cursor.u32();
      if (key === 'general.alignment' && type === 4) alignment = cursor.u32() || 32;
      else if (key === 'general.architecture' && type === STRING) architecture = cursor.string();
      else skipValue(cursor, type);
    }
    if (!architecture) return false;
    let end = 0;
    for (let i = 0; i < tensors; i++) {
      cursor.string();
      const dims = cursor.u32();
      if (dims < 1 || dims > 4) return false;
      let values = 1;
      for (let d = 0; d < dims; d++) values *= cursor.u64();
      const type = TENSOR_TYPES[cursor.u32()];
      const offset = cursor.u64();
      // A type whose block size is not known here is only checked to start inside the file.
      const bytes = type ? Math.ceil(values / type[1]) * type[0] : 1;
      end = Math.max(end, offset + bytes);
    }
    const dataStart = Math.ceil(cursor.at / alignment) * alignment;
    return dataStart + end <= cursor.size;
  } catch (error) {
    if (error instanceof CutShort) return false;
    throw error;
  }
}
