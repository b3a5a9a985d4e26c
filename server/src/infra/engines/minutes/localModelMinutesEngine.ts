import type {
  GbnfJsonObjectSchema,
  Llama,
  LlamaContext,
  LlamaContextSequence,
  LlamaGrammar,
  LlamaModel,
} from 'node-llama-cpp';

import { message } from '../../http/messages';
import type { MinutesEngine } from './minutesEngine';
import { UnfitReply, WordedEngineError } from './modelFailure';
import {
  createModelMinutesEngine,
  jsonInText,
  minutesJsonSchema,
  type Prompt,
} from './modelMinutes';

export interface LocalModelOptions {
  /** A GGUF model file, checked to be one when the settings loaded. */
  modelFile: string;
  /** Most tokens of numbered transcript given to the model at once. */
  contextTokens: number;
  /** Answers the model writes at once, each in a sequence of its own. */
  concurrency: number;
  /** CPU threads one evaluation uses; the runtime's own choice (every core) when absent. */
  threads?: number;
}

type Log = (message: string, fields?: Record<string, unknown>) => void;

/** Longest answer: minutes of one part are far shorter, so a longer one is a model gone astray. */
const ANSWER_TOKENS = 3072;
/** Room for the instructions, the meeting's head and the chat template around the transcript. */
const PROMPT_TOKENS = 1024;
/** The least transcript a part holds, however small the model's context. */
const LEAST_TRANSCRIPT_TOKENS = 512;
/** Tokens the chat template wraps around the instructions and the request. */
const TEMPLATE_TOKENS = 64;
/** An answer with less room than this could not hold the minutes of a part. */
const LEAST_ANSWER_TOKENS = 256;

/** The grammar descriptions do not reach the model, so the instructions show the shape. */
const SHAPE =
  'Answer with one JSON object of this shape and nothing else: {"summary": "…", "keyPoints": [{"text": "…", "source": 0}], "decisions": [{"text": "…", "source": 0}], "actionItems": [{"task": "…", "who": "", "due": "", "source": 0}]}.';

/** The minutes' JSON Schema in the dialect node-llama-cpp turns into a grammar. */
export function minutesGrammarSchema(): GbnfJsonObjectSchema {
  const convert = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(convert);
    if (node === null || typeof node !== 'object') return node;
    const entries = Object.entries(node)
      // Every property is required there, and unknown ones are refused by default.
      .filter(([key]) => key !== 'required' && key !== 'additionalProperties')
      .map(([key, value]) => [key === 'anyOf' ? 'oneOf' : key, convert(value)]);
    return Object.fromEntries(entries);
  };
  return convert(minutesJsonSchema()) as GbnfJsonObjectSchema;
}

interface Loaded {
  model: LlamaModel;
  context: LlamaContext;
  grammar: LlamaGrammar;
  /** Sequences not writing an answer now. */
  idle: LlamaContextSequence[];
  /** Answers waiting for a sequence, first come first served. */
  waiting: ((sequence: LlamaContextSequence) => void)[];
}

/**
 * Minutes written by a language model on this machine, from a GGUF file, through llama.cpp
 * (node-llama-cpp's prebuilt CPU build). The model is loaded once, on the first minutes, and
 * shared; its context holds one sequence per answer written at once, each no larger than a part
 * of the transcript and its answer need. Generation is constrained by a grammar made from the
 * minutes' schema, so even a small model answers JSON of the right shape; what it says is then
 * parsed, mended and verified like a hosted model's answer. Evaluation runs on llama.cpp's own
 * threads, never on the event loop.
 */
export function createLocalModelMinutesEngine(options: LocalModelOptions): MinutesEngine {
  const sequences = Math.max(1, options.concurrency);
  let loading: Promise<Loaded> | null = null;

  async function load(log: Log): Promise<Loaded> {
    const { getLlama } = await import('node-llama-cpp');
    let llama: Llama;
    let model: LlamaModel | undefined;
    let context: LlamaContext;
    let grammar: LlamaGrammar;
    try {
      // The CPU build only: the GPU builds are not installed, and building one here is not wanted.
      llama = await getLlama({ gpu: false, build: 'never', progressLogs: false });
      model = await llama.loadModel({ modelPath: options.modelFile });
      const wanted = options.contextTokens + PROMPT_TOKENS + ANSWER_TOKENS;
      context = await model.createContext({
        contextSize: Math.min(wanted, model.trainContextSize),
        sequences,
        ...(options.threads && { threads: options.threads }),
      });
      grammar = await llama.createGrammarForJsonSchema(minutesGrammarSchema());
    } catch (error) {
      // Too little memory for the context shows here too: the log says which it was.
      log('language model could not be loaded', {
        modelFile: options.modelFile,
        reason: (error as Error).message,
      });
      await model?.dispose();
      throw new WordedEngineError(message('minutes.localModelUnloadable'));
    }
    log('language model loaded', {
      modelFile: options.modelFile,
      contextSize: context.contextSize,
      sequences,
    });
    return { model, context, grammar, idle: [], waiting: [] };
  }

  const loaded = (log: Log) => {
    loading ??= load(log).catch((error: unknown) => {
      // A file replaced after a failed load is tried again on the next minutes.
      loading = null;
      throw error;
    });
    return loading;
  };

  /** A sequence of the shared context, when one is free; waits its turn otherwise. */
  function acquire(state: Loaded, signal: AbortSignal): Promise<LlamaContextSequence> {
    const free = state.idle.pop();
    if (free) return Promise.resolve(free);
    if (state.context.sequencesLeft > 0) return Promise.resolve(state.context.getSequence());
    return new Promise((resolve, reject) => {
      const take = (sequence: LlamaContextSequence) => {
        signal.removeEventListener('abort', quit);
        resolve(sequence);
      };
      const quit = () => {
        state.waiting.splice(state.waiting.indexOf(take), 1);
        reject(signal.reason);
      };
      signal.addEventListener('abort', quit, { once: true });
      state.waiting.push(take);
    });
  }

  async function release(state: Loaded, sequence: LlamaContextSequence) {
    await sequence.clearHistory();
    const next = state.waiting.shift();
    if (next) next(sequence);
    else state.idle.push(sequence);
  }

  async function ask(state: Loaded, prompt: Prompt, signal: AbortSignal): Promise<unknown> {
    signal.throwIfAborted();
    const { LlamaChatSession } = await import('node-llama-cpp');
    const sequence = await acquire(state, signal);
    const systemPrompt = `${prompt.system}\n${SHAPE}`;
    const session = new LlamaChatSession({
      contextSequence: sequence,
      systemPrompt,
      autoDisposeSequence: false,
    });
    try {
      // The answer gets what the context has left, so that nothing said is pushed out of it.
      const asked = state.model.tokenize(`${systemPrompt}\n${prompt.user}`).length;
      const room = Math.min(ANSWER_TOKENS, sequence.contextSize - asked - TEMPLATE_TOKENS);
      if (room < LEAST_ANSWER_TOKENS) {
        throw new UnfitReply("the transcript does not fit the model's context");
      }
      const answer = await session.promptWithMeta(prompt.user, {
        grammar: state.grammar,
        maxTokens: room,
        // The most likely words: minutes are a record, not a story.
        temperature: 0,
        signal,
      });
      if (answer.stopReason === 'maxTokens') throw new UnfitReply('the answer was cut short');
      return jsonInText(answer.responseText);
    } catch (error) {
      if (signal.aborted || error instanceof UnfitReply) throw error;
      // A transcript part too long for the model's context, say: the answer cannot be had.
      throw new UnfitReply(`the model stopped: ${(error as Error).message}`);
    } finally {
      session.dispose({ disposeSequence: false });
      await release(state, sequence);
    }
  }

  let engine: MinutesEngine | null = null;
  return {
    name: 'local-model',
    async write(input, context) {
      // Nothing was said: no model needs loading to write nothing.
      if (input.segments.length === 0) {
        return { summary: '', keyPoints: [], decisions: [], actionItems: [] };
      }
      const state = await loaded(context.log);
      // A part of the transcript, the instructions and the answer fit in one sequence's context.
      engine ??= createModelMinutesEngine({
        name: 'local-model',
        contextTokens: Math.max(
          LEAST_TRANSCRIPT_TOKENS,
          Math.min(
            options.contextTokens,
            state.context.contextSize - PROMPT_TOKENS - ANSWER_TOKENS,
          ),
        ),
        concurrency: sequences,
        ask: (prompt, signal) => ask(state, prompt, signal),
      });
      return engine.write(input, context);
    },
  };
}
