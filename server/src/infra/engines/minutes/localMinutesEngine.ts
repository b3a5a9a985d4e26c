import { meetingLanguage } from './language';
import { findActionItems } from './localActions';
import { pickDistinct, rankSentences } from './localCentrality';
import { findDecisions } from './localDecisions';
import { nameDirectory } from './localNames';
import { sentenceKey, splitTranscript, transcriptSentences } from './localSentences';
import { writeSummary } from './localSummary';
import { asSentence, clip } from './localText';
import type { DraftMinutes, MinutesEngine, MinutesInput } from './minutesEngine';

export interface LocalMinutesOptions {
  /** Most sentences in the summary. */
  maxSummarySentences?: number;
  /** Most key points of a long meeting. */
  maxKeyPoints?: number;
}

const MAX_SENTENCE_WORDS = 60;
const MAX_LINES = 50;
const KEY_POINT_FLOOR = 0.15;

const keyPointCount = (sentences: number, max: number) => Math.min(max, Math.floor(sentences / 4));

/**
 * Writes minutes from the transcript alone, offline and the same way every time, in the
 * language the meeting was held in (whatever the asker's): key points are the meeting's most
 * central sentences as said, decisions and action items the sentences that carry their cue
 * phrases, and the summary is written from those. It states nothing the transcript does not.
 */
export function writeLocalMinutes(
  input: MinutesInput,
  options: LocalMinutesOptions = {},
): DraftMinutes {
  const segments = Array.isArray(input.segments) ? input.segments : [];
  const language = meetingLanguage(input);
  const directory = nameDirectory(
    Array.isArray(input.attendees) ? input.attendees : [],
    segments.map((s) => (typeof s.name === 'string' ? s.name : '')),
  );

  const split = splitTranscript(segments);
  const actionItems = findActionItems(segments, language, directory, split).slice(0, MAX_LINES);
  const tasks = new Set(actionItems.map((a) => a.source));
  const taskKeys = new Set(actionItems.map((a) => a.key));
  const decisions = findDecisions(segments, language, split, tasks, taskKeys).slice(0, MAX_LINES);

  const sentences = transcriptSentences(segments, split);
  const ranked = rankSentences(sentences, input.title ?? '');
  // Key points leave the decisions and tasks to their own sections.
  const sectionKeys = new Set([...decisions, ...actionItems].map((d) => d.key));
  const skip = new Set<number>();
  for (const item of ranked)
    if (sectionKeys.has(sentenceKey(item.sentence.source, item.sentence.words)))
      skip.add(item.position);
  // A key point must count for something next to the summary's best sentence.
  const floor = (ranked[0]?.score ?? 0) * KEY_POINT_FLOOR;
  const keyPicks = pickDistinct(
    ranked.filter((r) => r.score >= floor),
    keyPointCount(ranked.length, options.maxKeyPoints ?? 8),
    skip,
    [],
    0.7,
  );

  const inOrder = <T extends { position: number }>(list: T[]) =>
    [...list].sort((a, b) => a.position - b.position);
  const quote = (text: string) => clip(asSentence(text), MAX_SENTENCE_WORDS);
  const speakers = [
    ...new Set(
      sentences.map((s) => directory.speaker(typeof s.speaker === 'string' ? s.speaker : '')),
    ),
  ];
  const summary = writeSummary(
    {
      language,
      title: typeof input.title === 'string' ? input.title : '',
      speakers,
      sentences,
      decisions: decisions.map((d) => d.text),
      actionItems,
    },
    options.maxSummarySentences,
  );
  // Nothing worth a summary was said: nothing else is written either.
  if (!summary) return { summary: '', keyPoints: [], decisions: [], actionItems: [] };
  return {
    summary,
    keyPoints: inOrder(keyPicks).map((p) => ({
      text: quote(p.sentence.text),
      source: p.sentence.source,
    })),
    decisions: decisions.map((d) => ({ text: d.text, source: d.source })),
    actionItems: actionItems.map((a) => ({
      task: a.task,
      who: a.who,
      due: a.due,
      source: a.source,
    })),
  };
}

/** The embedded default minutes engine: no network, no model, pure text work. */
export function createLocalMinutesEngine(options: LocalMinutesOptions = {}): MinutesEngine {
  return {
    name: 'local',
    async write(input, context) {
      context.signal.throwIfAborted();
      const draft = writeLocalMinutes(input, options);
      context.log('local minutes written', {
        segments: Array.isArray(input.segments) ? input.segments.length : 0,
        keyPoints: draft.keyPoints.length,
        decisions: draft.decisions.length,
        actionItems: draft.actionItems.length,
      });
      return { ...draft, engine: 'local' };
    },
  };
}
