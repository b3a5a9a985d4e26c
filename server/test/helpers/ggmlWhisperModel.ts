import { writeFileSync } from 'node:fs';

/**
 * Writes a whisper.cpp model in its ggml file layout (magic, hyper-parameters, mel filters,
 * vocabulary, then every tensor by name) with seeded random weights and tiny dimensions, so that
 * it loads and runs in a blink. What it hears is nonsense, but it turns audio into timed segments
 * exactly as a real model goes through the engine.
 */
export interface TinyModelOptions {
  /** Width of both the audio and the text transformer. */
  state?: number;
  heads?: number;
  layers?: number;
  /** Tokens the decoder may hold; a window yields at most half of it. */
  textCtx?: number;
  seed?: number;
  /** Spread of the random weights; larger makes a more confident (and more talkative) model. */
  scale?: number;
}

const GGML_MAGIC = 0x67676d6c;
const N_MELS = 80;
const N_FFT_BINS = 201;
/** 30 s of audio after the encoder's two-fold down-sampling: the window every model listens to. */
const AUDIO_CTX = 1500;
/** A multilingual vocabulary: the text tokens, then end-of-text, start, languages, tasks, timestamps. */
const N_VOCAB = 51865;
const TEXT_TOKENS = 50257;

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

const f32 = new Float32Array(1);
const u32 = new Uint32Array(f32.buffer);

/** IEEE half float bits of a small number (no infinities or NaN occur in these weights). */
function toHalf(value: number): number {
  f32[0] = value;
  const bits = u32[0];
  const sign = (bits >>> 16) & 0x8000;
  const exponent = ((bits >>> 23) & 0xff) - 127 + 15;
  const mantissa = bits & 0x7fffff;
  if (exponent <= 0) return sign; // too small for a normal half: flush to zero
  if (exponent >= 31) return sign | 0x7bff;
  return sign | (exponent << 10) | (mantissa >>> 13);
}

const SYLLABLES = ['ka', 'lo', 'mi', 'ne', 'ru', 'sa', 'to', 'vi', 'de', 'pa', 'or', 'en'];

/**
 * The text of token `index`: the printable characters and a bare space where a byte-level
 * vocabulary has them (the decoder looks the space up by text), else a pronounceable nonsense word
 * with the leading space such vocabularies carry.
 */
function word(index: number): string {
  if (index < 94) return String.fromCharCode(33 + index);
  if (index === 220) return ' ';
  let text = ' ';
  let n = index;
  do {
    text += SYLLABLES[n % SYLLABLES.length];
    n = Math.floor(n / SYLLABLES.length);
  } while (n > 0);
  return text;
}

export function writeTinyWhisperModel(path: string, options: TinyModelOptions = {}): string {
  const state = options.state ?? 16;
  const heads = options.heads ?? 2;
  const layers = options.layers ?? 1;
  const textCtx = options.textCtx ?? 64;
  const scale = options.scale ?? 0.5;
  const next = random(options.seed ?? 7);
  const parts: Buffer[] = [];
  const ints = (...values: number[]) => {
    const buf = Buffer.alloc(values.length * 4);
    values.forEach((v, i) => buf.writeInt32LE(v, i * 4));
    parts.push(buf);
  };
  const floats = (count: number, value: () => number) => {
    const data = new Float32Array(count);
    for (let i = 0; i < count; i++) data[i] = value();
    parts.push(Buffer.from(data.buffer));
  };

  // n_vocab, n_audio_ctx, n_audio_state, n_audio_head, n_audio_layer,
  // n_text_ctx, n_text_state, n_text_head, n_text_layer, n_mels, ftype (1: matrices in f16, as the
  // CPU convolution accepts no other kernel type).
  ints(
    GGML_MAGIC,
    N_VOCAB,
    AUDIO_CTX,
    state,
    heads,
    layers,
    textCtx,
    state,
    heads,
    layers,
    N_MELS,
    1,
  );

  // Triangular mel filters spread over the spectrum, so the spectrogram follows the sound.
  ints(N_MELS, N_FFT_BINS);
  floats(
    N_MELS * N_FFT_BINS,
    (() => {
      let i = 0;
      return () => {
        const mel = Math.floor(i / N_FFT_BINS);
        const bin = i++ % N_FFT_BINS;
        const centre = ((mel + 1) * N_FFT_BINS) / (N_MELS + 1);
        return Math.max(0, 1 - Math.abs(bin - centre) / 2.5);
      };
    })(),
  );

  ints(TEXT_TOKENS);
  for (let i = 0; i < TEXT_TOKENS; i++) {
    const bytes = Buffer.from(word(i), 'utf8');
    ints(bytes.length);
    parts.push(bytes);
  }

  const halves = (count: number, value: () => number) => {
    const data = Buffer.alloc(count * 2);
    for (let i = 0; i < count; i++) data.writeUInt16LE(toHalf(value()), i * 2);
    parts.push(data);
  };
  const tensor = (name: string, ...shape: number[]) => {
    const nameBytes = Buffer.from(name, 'utf8');
    // Weight matrices (and the convolution kernels) are half floats; vectors and positions stay f32.
    const half = /(conv[12]|query|key|value|out|mlp\.[02]|token_embedding)\.weight$/.test(name);
    ints(shape.length, nameBytes.length, half ? 1 : 0, ...shape);
    parts.push(nameBytes);
    const count = shape.reduce((a, b) => a * b, 1);
    const isNorm = /ln(_post)?\.weight$|_ln\.weight$/.test(name);
    const value = isNorm ? () => 1 : () => (next() * 2 - 1) * scale;
    if (half) halves(count, value);
    else floats(count, value);
  };
  const attention = (prefix: string) => {
    tensor(`${prefix}.query.weight`, state, state);
    tensor(`${prefix}.query.bias`, state);
    tensor(`${prefix}.key.weight`, state, state);
    tensor(`${prefix}.value.weight`, state, state);
    tensor(`${prefix}.value.bias`, state);
    tensor(`${prefix}.out.weight`, state, state);
    tensor(`${prefix}.out.bias`, state);
  };
  const block = (prefix: string, cross: boolean) => {
    tensor(`${prefix}.mlp_ln.weight`, state);
    tensor(`${prefix}.mlp_ln.bias`, state);
    tensor(`${prefix}.mlp.0.weight`, state, 4 * state);
    tensor(`${prefix}.mlp.0.bias`, 4 * state);
    tensor(`${prefix}.mlp.2.weight`, 4 * state, state);
    tensor(`${prefix}.mlp.2.bias`, state);
    tensor(`${prefix}.attn_ln.weight`, state);
    tensor(`${prefix}.attn_ln.bias`, state);
    attention(`${prefix}.attn`);
    if (cross) {
      tensor(`${prefix}.cross_attn_ln.weight`, state);
      tensor(`${prefix}.cross_attn_ln.bias`, state);
      attention(`${prefix}.cross_attn`);
    }
  };

  tensor('encoder.positional_embedding', state, AUDIO_CTX);
  tensor('encoder.conv1.weight', 3, N_MELS, state);
  tensor('encoder.conv1.bias', 1, state);
  tensor('encoder.conv2.weight', 3, state, state);
  tensor('encoder.conv2.bias', 1, state);
  tensor('encoder.ln_post.weight', state);
  tensor('encoder.ln_post.bias', state);
  for (let i = 0; i < layers; i++) block(`encoder.blocks.${i}`, false);
  tensor('decoder.positional_embedding', state, textCtx);
  tensor('decoder.token_embedding.weight', state, N_VOCAB);
  tensor('decoder.ln.weight', state);
  tensor('decoder.ln.bias', state);
  for (let i = 0; i < layers; i++) block(`decoder.blocks.${i}`, true);

  writeFileSync(path, Buffer.concat(parts));
  return path;
}
