import type { Locale, TranscriptSegment } from '@quorvia/contract';

import type { EngineSegment } from '../infra/engines/transcription/transcriptionEngine';

const WORD: Record<Locale, string> = { es: 'Hablante', en: 'Speaker' };

/** A, B, …, Z, then AA, AB, … as columns are lettered. */
function letters(index: number): string {
  let text = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    text = String.fromCharCode(65 + ((n - 1) % 26)) + text;
  }
  return text;
}

/**
 * Gives each segment a speaker's name: the attendees the engine names the voices after, when it
 * does, else "Speaker A", "Speaker B", … in order of first appearance; a segment with no
 * speaker is "Speaker A". Labels are never matched to attendees by guessing (say, by order of
 * speaking): an owner taken from a guess would stand in the minutes as fact, so the app offers
 * the attendees as suggestions and a person confirms them.
 */
export function nameSpeakers(
  segments: readonly EngineSegment[],
  language: Locale,
  { speakersDistinguished, attendees }: { speakersDistinguished: boolean; attendees: string[] },
): TranscriptSegment[] {
  const order: string[] = [];
  for (const segment of segments) {
    if (segment.speaker !== null && !order.includes(segment.speaker)) order.push(segment.speaker);
  }
  // An engine that already names the voices after the attendees is taken at its word.
  const fold = (name: string) => name.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();
  const attendeeNamed = new Map(attendees.map((name) => [fold(name), name]));
  const named =
    speakersDistinguished && order.length > 0 && order.every((s) => attendeeNamed.has(fold(s)));
  const nameOf = (speaker: string | null) => {
    if (named && speaker !== null) return attendeeNamed.get(fold(speaker)) as string;
    const index = speaker === null ? 0 : order.indexOf(speaker);
    return `${WORD[language]} ${letters(index)}`;
  };
  return segments.map((segment) => ({
    name: nameOf(segment.speaker),
    start: segment.start,
    text: segment.text,
  }));
}
