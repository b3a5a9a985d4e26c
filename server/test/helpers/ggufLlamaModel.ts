import { writeFileSync } from 'node:fs';

/**
 * Writes a tiny llama-architecture language model in the GGUF layout llama.cpp loads: metadata
 * (hyper-parameters and a sentencepiece vocabulary of the 256 bytes plus a few pieces), then the
 * tensors. The blocks add nothing to what flows through them (their output projections are zero),
 * so what comes out is decided by the current token alone: every byte token leads to the first
 * of `says`, each piece to the next, the last to the end of text. Under a JSON grammar the model
 * therefore answers exactly the text `says` spells, in a blink, like a real model through the
 * same runtime, sampler and grammar.
 */
export interface TinyLlamaOptions {
  /** The answer, as the pieces the model says one after another; each must be new. */
  says: readonly string[];
  /** The last piece is said again and again instead of ending the text. */
  endless?: boolean;
  /** Context the model declares it was trained on. */
  contextLength?: number;
  seed?: number;
}

const enum Kind {
  Uint32 = 4,
  Int32 = 5,
  Float32 = 6,
  Bool = 7,
  String = 8,
  Array = 9,
}

const ALIGNMENT = 32;

/** A small deterministic generator (mulberry32), so a seed always makes the same model. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Writer {
  readonly parts: Buffer[] = [];
  length = 0;
  push(buf: Buffer) {
    this.parts.push(buf);
    this.length += buf.length;
  }
  u32(value: number) {
    const buf = Buffer.alloc(4);
    buf.writeUInt32LE(value);
    this.push(buf);
  }
  i32(value: number) {
    const buf = Buffer.alloc(4);
    buf.writeInt32LE(value);
    this.push(buf);
  }
  u64(value: number) {
    const buf = Buffer.alloc(8);
    buf.writeBigUInt64LE(BigInt(value));
    this.push(buf);
  }
  f32(value: number) {
    const buf = Buffer.alloc(4);
    buf.writeFloatLE(value);
    this.push(buf);
  }
  string(text: string) {
    const bytes = Buffer.from(text, 'utf8');
    this.u64(bytes.length);
    this.push(bytes);
  }
  pad() {
    const rest = this.length % ALIGNMENT;
    if (rest) this.push(Buffer.alloc(ALIGNMENT - rest));
  }
}

type Value =
  | { kind: Kind.Uint32 | Kind.Int32 | Kind.Float32; value: number }
  | { kind: Kind.Bool; value: boolean }
  | { kind: Kind.String; value: string }
  | { kind: Kind.Array; of: Kind.String; value: readonly string[] }
  | { kind: Kind.Array; of: Kind.Float32 | Kind.Int32; value: readonly number[] };

function writeValue(out: Writer, value: Value) {
  out.u32(value.kind);
  switch (value.kind) {
    case Kind.Uint32:
      return out.u32(value.value);
    case Kind.Int32:
      return out.i32(value.value);
    case Kind.Float32:
      return out.f32(value.value);
    case Kind.Bool:
      return out.push(Buffer.from([value.value ? 1 : 0]));
    case Kind.String:
      return out.string(value.value);
    case Kind.Array:
      out.u32(value.of);
      out.u64(value.value.length);
      for (const item of value.value) {
        if (value.of === Kind.String) out.string(item as string);
        else if (value.of === Kind.Float32) out.f32(item as number);
        else out.i32(item as number);
      }
  }
}

const u32 = (value: number): Value => ({ kind: Kind.Uint32, value });

/** Token kinds of a sentencepiece vocabulary, as llama.cpp reads them. */
const NORMAL = 1;
const UNKNOWN = 2;
const CONTROL = 3;
const BYTE = 6;

export function writeTinyLlamaModel(path: string, options: TinyLlamaOptions): string {
  const pieces = options.says.map((piece) => piece.replace(/ /g, '\u2581'));
  if (pieces.length === 0 || new Set(pieces).size !== pieces.length) {
    throw new Error('the pieces a tiny model says must be there and all differ');
  }
  const tokens = ['<unk>', '<s>', '</s>'];
  const types = [UNKNOWN, CONTROL, CONTROL];
  for (let b = 0; b < 256; b++) {
    tokens.push(`<0x${b.toString(16).toUpperCase().padStart(2, '0')}>`);
    types.push(BYTE);
  }
  // The space as sentencepiece writes it, so that text comes back from its tokens as it was.
  tokens.push('\u2581');
  types.push(NORMAL);
  const firstPiece = tokens.length;
  for (const piece of pieces) {
    tokens.push(piece);
    types.push(NORMAL);
  }
  const vocab = tokens.length;
  const eos = 2;

  // One dimension per class of token: class 0 holds every token but the pieces, piece i is class i + 1.
  const embd = Math.max(64, Math.ceil((pieces.length + 1) / 32) * 32);
  const heads = 2;
  const ff = 2 * embd;
  const classOf = (token: number) => (token >= firstPiece ? token - firstPiece + 1 : 0);
  const successor = (klass: number) => {
    if (klass < pieces.length) return firstPiece + klass;
    return options.endless ? firstPiece + pieces.length - 1 : eos;
  };

  const next = random(options.seed ?? 11);
  const small = () => (next() * 2 - 1) * 0.02;
  const tensors: { name: string; shape: number[]; value: (row: number, col: number) => number }[] =
    [];
  const tensor = (name: string, shape: number[], value: (row: number, col: number) => number) =>
    tensors.push({ name, shape, value });

  // ggml shapes list the innermost (contiguous) dimension first: [columns, rows].
  tensor('token_embd.weight', [embd, vocab], (token, d) => (d === classOf(token) ? 1 : 0));
  tensor('output_norm.weight', [embd], () => 1);
  tensor('output.weight', [embd, vocab], (token, d) => (successor(d) === token ? 4 : 0));
  tensor('blk.0.attn_norm.weight', [embd], () => 1);
  tensor('blk.0.attn_q.weight', [embd, embd], small);
  tensor('blk.0.attn_k.weight', [embd, embd], small);
  tensor('blk.0.attn_v.weight', [embd, embd], small);
  tensor('blk.0.attn_output.weight', [embd, embd], () => 0);
  tensor('blk.0.ffn_norm.weight', [embd], () => 1);
  tensor('blk.0.ffn_gate.weight', [embd, ff], small);
  tensor('blk.0.ffn_up.weight', [embd, ff], small);
  tensor('blk.0.ffn_down.weight', [ff, embd], () => 0);

  const metadata: [string, Value][] = [
    ['general.architecture', { kind: Kind.String, value: 'llama' }],
    ['general.name', { kind: Kind.String, value: 'tiny test model' }],
    ['general.alignment', u32(ALIGNMENT)],
    ['llama.context_length', u32(options.contextLength ?? 8192)],
    ['llama.embedding_length', u32(embd)],
    ['llama.block_count', u32(1)],
    ['llama.feed_forward_length', u32(ff)],
    ['llama.attention.head_count', u32(heads)],
    ['llama.attention.head_count_kv', u32(heads)],
    ['llama.rope.dimension_count', u32(embd / heads)],
    ['llama.attention.layer_norm_rms_epsilon', { kind: Kind.Float32, value: 1e-5 }],
    ['llama.vocab_size', u32(vocab)],
    ['tokenizer.ggml.model', { kind: Kind.String, value: 'llama' }],
    ['tokenizer.ggml.tokens', { kind: Kind.Array, of: Kind.String, value: tokens }],
    [
      'tokenizer.ggml.scores',
      { kind: Kind.Array, of: Kind.Float32, value: tokens.map((_, i) => -i) },
    ],
    ['tokenizer.ggml.token_type', { kind: Kind.Array, of: Kind.Int32, value: types }],
    ['tokenizer.ggml.unknown_token_id', u32(0)],
    ['tokenizer.ggml.bos_token_id', u32(1)],
    ['tokenizer.ggml.eos_token_id', u32(eos)],
    ['tokenizer.ggml.add_bos_token', { kind: Kind.Bool, value: true }],
    ['tokenizer.ggml.add_eos_token', { kind: Kind.Bool, value: false }],
    // Text is read as it is, without the leading space sentencepiece models put before it.
    ['tokenizer.ggml.add_space_prefix', { kind: Kind.Bool, value: false }],
  ];

  const out = new Writer();
  out.push(Buffer.from('GGUF', 'latin1'));
  out.u32(3);
  out.u64(tensors.length);
  out.u64(metadata.length);
  for (const [key, value] of metadata) {
    out.string(key);
    writeValue(out, value);
  }
  let offset = 0;
  const data: Buffer[] = [];
  for (const { name, shape, value } of tensors) {
    out.string(name);
    out.u32(shape.length);
    for (const dim of shape) out.u64(dim);
    out.u32(0); // f32
    out.u64(offset);
    const [cols, rows = 1] = shape;
    const values = new Float32Array(cols * rows);
    for (let r = 0; r < rows; r++)
      for (let c = 0; c < cols; c++) values[r * cols + c] = value(r, c);
    const bytes = Buffer.from(values.buffer);
    data.push(bytes);
    offset += bytes.length;
    const rest = offset % ALIGNMENT;
    if (rest) {
      data.push(Buffer.alloc(ALIGNMENT - rest));
      offset += ALIGNMENT - rest;
    }
  }
  out.pad();
  for (const bytes of data) out.push(bytes);
  writeFileSync(path, Buffer.concat(out.parts));
  return path;
}
