import type { EngineSegment } from '../infra/engines/transcription/transcriptionEngine';

/** The longest run of phrases recognised as one turn of a loop. */
const LONGEST_LOOP = 3;

const normal = (text: string) =>
  text
    .toLocaleLowerCase()
    .replace(/[\p{P}\p{S}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * Drops empty segments and the repeats of a loop: engines, on silence or noise, may hear one
 * phrase (or a short cycle of phrases) from the same voice again and again; the first turn stays.
 */
export function cleanSegments(segments: readonly EngineSegment[]): EngineSegment[] {
  const kept: { segment: EngineSegment; key: string }[] = [];
  for (const segment of segments) {
    const text = segment.text.trim();
    const key = normal(text);
    if (key === '') continue;
    kept.push({ segment: { ...segment, text }, key: `${segment.speaker ?? ''}\u0000${key}` });
    for (let turn = 1; turn <= LONGEST_LOOP && kept.length >= 2 * turn; turn++) {
      const last = kept.slice(-turn);
      const before = kept.slice(-2 * turn, -turn);
      if (last.every((item, i) => item.key === before[i].key)) {
        kept.splice(-turn, turn);
        break;
      }
    }
  }
  return kept.map((item) => item.segment);
}
