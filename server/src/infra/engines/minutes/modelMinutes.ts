import type { Locale } from '@quorvia/contract';
import { z } from 'zod';

import { message } from '../../http/messages';
import type {
  DraftMinutes,
  MinutesContext,
  MinutesEngine,
  MinutesInput,
  MinutesSegment,
} from './minutesEngine';
import { UnfitReply, WordedEngineError } from './modelFailure';
import { meetingLanguage } from './language';

const source = z
  .number()
  .int()
  .nullable()
  .describe('index in square brackets of the transcript line this comes from');
const line = z.object({ text: z.string(), source });

/** What a model is asked to answer, and what its answer is checked against. */
export const ModelMinutes = z.object({
  summary: z.string().describe('a short paragraph on what the meeting was about and concluded'),
  keyPoints: z.array(line).describe('the main points discussed'),
  decisions: z.array(line).describe('what was decided; empty when nothing was'),
  actionItems: z
    .array(
      z.object({
        task: z.string(),
        who: z
          .string()
          .describe('who takes the task on, only when the transcript says so; else empty'),
        due: z.string().describe('when it is due, only when the transcript says so; else empty'),
        source,
      }),
    )
    .describe('tasks someone is to do after the meeting'),
});
export type ModelMinutes = z.infer<typeof ModelMinutes>;

/** Drops the bounds zod puts on every integer (the safe range), which say nothing here. */
function withoutSafeBounds(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(withoutSafeBounds);
  if (node === null || typeof node !== 'object') return node;
  return Object.fromEntries(
    Object.entries(node)
      .filter(
        ([key, value]) =>
          !(key === 'minimum' && value === Number.MIN_SAFE_INTEGER) &&
          !(key === 'maximum' && value === Number.MAX_SAFE_INTEGER),
      )
      .map(([key, value]) => [key, withoutSafeBounds(value)]),
  );
}

/** The answer's JSON Schema, as tool input or response format. */
export function minutesJsonSchema(): Record<string, unknown> {
  const { $schema: _draft, ...schema } = z.toJSONSchema(ModelMinutes);
  return withoutSafeBounds(schema) as Record<string, unknown>;
}

/** How a hosted model is reached and how hard it is worked; the same for every provider. */
export interface HostedModelOptions {
  apiKey: string;
  /** The API's root; the provider's own when absent. */
  baseUrl?: string;
  model: string;
  contextTokens: number;
  concurrency: number;
  /** Longest wait for one answer. */
  timeoutMs: number;
  /** Tries again after a rate limit or an overloaded upstream, as the SDK does by default. */
  maxRetries?: number;
}

export interface Prompt {
  system: string;
  user: string;
}

/** One request to a hosted model: the parsed JSON it answered, or UnfitReply. */
export type AskModel = (prompt: Prompt, signal: AbortSignal) => Promise<unknown>;

const LANGUAGES: Record<Locale, string> = { es: 'Spanish', en: 'English' };

const mmss = (seconds: number) => {
  const s = Math.max(0, Math.floor(seconds || 0));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
};

/** "[i] name (mm:ss): text", on one line whatever the text holds, so each index stands alone. */
export const numberedLine = (segment: MinutesSegment, index: number) =>
  `[${index}] ${segment.name.replace(/\s+/g, ' ').trim()} (${mmss(segment.start)}): ${segment.text.replace(/\s+/g, ' ').trim()}`;

/** Tokens a text costs, reckoned from its length: about three characters a token, erring high. */
export const estimateTokens = (text: string) => Math.ceil(text.length / 3);

export function systemPrompt(language: Locale): string {
  return [
    'You write the minutes of a meeting from its transcript.',
    `The meeting was held in ${LANGUAGES[language]}: write every text of the minutes in ${LANGUAGES[language]}, even the lines said in another language.`,
    'Use only what was said in the transcript: add no facts, names, dates or tasks of your own.',
    'Each transcript line reads "[index] speaker (mm:ss): text". For every key point, decision and action item give as "source" the index of the line it comes from.',
    'Action items: set "who" only when the transcript states who takes the task on (the speaker who commits to it, or the person it is given to); otherwise leave "who" empty.',
    'Set "due" only when the transcript states when the task is due, in the words said; otherwise leave "due" empty.',
    'Leave a list empty when the transcript holds nothing for it.',
  ].join('\n');
}

export interface Part {
  /** First and one past the last segment index of the part. */
  from: number;
  to: number;
  index: number;
  count: number;
}

export function userPrompt(input: MinutesInput, lines: readonly string[], part?: Part): string {
  const attendees = input.attendees.map((a) => a.name).filter((name) => name.trim() !== '');
  const head = [
    `Meeting: ${input.title}`,
    `Start: ${input.meetingStart.toISOString()}`,
    `Attendees: ${attendees.length > 0 ? attendees.join(', ') : '(not given)'}`,
    '',
  ];
  if (part) {
    head.push(
      `This is part ${part.index + 1} of ${part.count} of a long meeting (lines ${part.from} to ${part.to - 1}). Write the minutes of this part only; its summary covers this part in two or three sentences.`,
      '',
    );
  }
  return [...head, 'Transcript:', ...lines].join('\n');
}

/**
 * Cuts the numbered lines into parts of at most `budget` tokens each at segment boundaries; each
 * part repeats the end of the one before (up to a tenth of the budget), so that a point made
 * across the cut is seen whole at least once.
 */
export function splitLines(
  lines: readonly string[],
  budget: number,
): { from: number; to: number }[] {
  const cost = lines.map((l) => estimateTokens(l) + 1);
  const parts: { from: number; to: number }[] = [];
  let from = 0;
  while (from < lines.length) {
    let to = from;
    let tokens = 0;
    while (to < lines.length && (to === from || tokens + cost[to] <= budget)) tokens += cost[to++];
    parts.push({ from, to });
    if (to >= lines.length) break;
    let back = to;
    let overlap = 0;
    while (back - 1 > from && overlap + cost[back - 1] <= budget / 10) overlap += cost[--back];
    from = back;
  }
  return parts;
}

/** Runs `work` over the items, at most `limit` at a time, answering in the items' order. */
async function mapBounded<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

const sameText = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

/**
 * One document of the parts' drafts, in order. A line said twice is kept once: the same words,
 * or a line of the same kind drawn from the same segment where two parts overlap.
 */
export function mergeDrafts(drafts: readonly DraftMinutes[]): DraftMinutes {
  const dedupe = <T extends { source: number | null }>(lists: T[][], text: (line: T) => string) => {
    const texts = new Set<string>();
    const sources = new Set<number>();
    const kept: T[] = [];
    for (const list of lists) {
      const here: number[] = [];
      for (const line of list) {
        const key = sameText(text(line));
        if (texts.has(key) || (line.source !== null && sources.has(line.source))) continue;
        texts.add(key);
        if (line.source !== null) here.push(line.source);
        kept.push(line);
      }
      // Sources repeat only across parts: within one, two lines may come from one segment.
      for (const s of here) sources.add(s);
    }
    return kept;
  };
  return {
    summary: [...new Set(drafts.map((d) => d.summary.trim()).filter(Boolean))].join('\n\n'),
    keyPoints: dedupe(
      drafts.map((d) => d.keyPoints),
      (l) => l.text,
    ),
    decisions: dedupe(
      drafts.map((d) => d.decisions),
      (l) => l.text,
    ),
    actionItems: dedupe(
      drafts.map((d) => d.actionItems),
      (i) => i.task,
    ),
  };
}

/** The answer as a draft, with sources outside the lines it was shown set to null. */
function toDraft(answer: ModelMinutes, from: number, to: number): DraftMinutes {
  const within = (s: number | null) => (s !== null && s >= from && s < to ? s : null);
  return {
    summary: answer.summary.trim(),
    keyPoints: answer.keyPoints
      .filter((p) => p.text.trim() !== '')
      .map((p) => ({ text: p.text.trim(), source: within(p.source) })),
    decisions: answer.decisions
      .filter((d) => d.text.trim() !== '')
      .map((d) => ({ text: d.text.trim(), source: within(d.source) })),
    actionItems: answer.actionItems
      .filter((i) => i.task.trim() !== '')
      .map((i) => ({
        task: i.task.trim(),
        who: i.who.trim(),
        due: i.due.trim(),
        source: within(i.source),
      })),
  };
}

/**
 * The JSON object in a model's text reply: the whole text, a fenced block (```json … ```), or
 * the first whole object standing in prose ("Here are the minutes: { … } Hope this helps").
 */
export function jsonInText(text: string): unknown {
  const trimmed = text.trim();
  const tries: string[] = [trimmed];
  for (const m of trimmed.matchAll(/```[\w-]*\s*\n?([\s\S]*?)```/g)) tries.push(m[1].trim());
  for (const candidate of tries) {
    try {
      return JSON.parse(candidate);
    } catch {
      // Not this one; try the next way the object may be wrapped.
    }
  }
  for (let from = trimmed.indexOf('{'); from >= 0; from = trimmed.indexOf('{', from + 1)) {
    const end = objectEnd(trimmed, from);
    if (end < 0) continue;
    try {
      return JSON.parse(trimmed.slice(from, end + 1));
    } catch {
      // A brace in prose; look further on.
    }
  }
  throw new UnfitReply('the answer holds no JSON object');
}

/** Where the object opened at `from` closes, strings and escapes minded; -1 when it does not. */
function objectEnd(text: string, from: number): number {
  let depth = 0;
  let inString = false;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i;
  }
  return -1;
}

/**
 * Small slips models make in an otherwise fitting answer, mended before it is checked: a null
 * owner or date for an empty one, a source written as a string of digits.
 */
function mended(answer: unknown): unknown {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return answer;
  const source = (value: unknown) =>
    typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : (value ?? null);
  const lines = (value: unknown) =>
    Array.isArray(value)
      ? value.map((line) =>
          line && typeof line === 'object' ? { ...line, source: source(line.source) } : line,
        )
      : value;
  const record = answer as Record<string, unknown>;
  return {
    ...record,
    summary: record.summary ?? '',
    keyPoints: lines(record.keyPoints),
    decisions: lines(record.decisions),
    actionItems: Array.isArray(record.actionItems)
      ? record.actionItems.map((item) =>
          item && typeof item === 'object'
            ? { ...item, who: item.who ?? '', due: item.due ?? '', source: source(item.source) }
            : item,
        )
      : record.actionItems,
  };
}

const REPAIR =
  'Your previous answer could not be used ({why}). Answer again with the minutes in exactly the structure required.';

/** Asks once, and once more with the fault named when the answer does not fit. */
async function askForMinutes(ask: AskModel, prompt: Prompt, context: MinutesContext) {
  let why = '';
  for (let attempt = 0; attempt < 2; attempt++) {
    const user = attempt === 0 ? prompt.user : `${prompt.user}\n\n${REPAIR.replace('{why}', why)}`;
    try {
      const parsed = ModelMinutes.safeParse(
        mended(await ask({ system: prompt.system, user }, context.signal)),
      );
      if (parsed.success) return parsed.data;
      const issue = parsed.error.issues[0];
      why = `${issue.path.join('.') || 'answer'}: ${issue.message}`;
    } catch (error) {
      if (!(error instanceof UnfitReply)) throw error;
      why = error.message;
    }
    context.log('model answer did not fit the minutes', { attempt, why });
  }
  throw new WordedEngineError(message('minutes.modelReplyInvalid'));
}

export interface ModelMinutesOptions {
  name: string;
  ask: AskModel;
  /** Most tokens of numbered transcript sent in one request. */
  contextTokens: number;
  /** Parts of a long transcript written at once. */
  concurrency: number;
}

/**
 * Minutes from a hosted language model: the transcript goes as numbered lines so that each line
 * of the minutes names its source; a transcript over the budget is written in parts, merged.
 */
export function createModelMinutesEngine(options: ModelMinutesOptions): MinutesEngine {
  return {
    name: options.name,
    async write(input, context) {
      const lines = input.segments.map(numberedLine);
      // Nothing was said: there is nothing a model could write without making it up.
      if (lines.length === 0) return { summary: '', keyPoints: [], decisions: [], actionItems: [] };
      const system = systemPrompt(meetingLanguage(input));
      const parts = splitLines(lines, options.contextTokens);
      if (parts.length <= 1) {
        const answer = await askForMinutes(
          options.ask,
          { system, user: userPrompt(input, lines) },
          context,
        );
        return toDraft(answer, 0, lines.length);
      }
      context.log('transcript written in parts', {
        segments: lines.length,
        parts: parts.length,
      });
      // The first part to fail stops the others: the document would be incomplete anyway.
      const stop = new AbortController();
      const signal = AbortSignal.any([context.signal, stop.signal]);
      const drafts = await mapBounded(
        parts.map((p, index) => ({ ...p, index, count: parts.length })),
        options.concurrency,
        async (part) => {
          try {
            const user = userPrompt(input, lines.slice(part.from, part.to), part);
            const answer = await askForMinutes(
              options.ask,
              { system, user },
              { ...context, signal },
            );
            return toDraft(answer, part.from, part.to);
          } catch (error) {
            stop.abort();
            throw error;
          }
        },
      );
      return mergeDrafts(drafts);
    },
  };
}
