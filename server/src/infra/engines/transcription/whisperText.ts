/** A segment as the model gave it, in seconds from the start of its chunk or of the recording. */
export interface TimedText {
  start: number;
  end: number;
  text: string;
}

/** Marks the model writes for what is not speech: "[BLANK_AUDIO]", "(música)", "*risas*", "♪". */
const NOT_SPEECH = /^(\[[^\]]*\]|\([^)]*\)|\*[^*]*\*|[♪\s.…,-])+$/u;

const normal = (text: string) =>
  text
    .toLocaleLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

/**
 * Collapses a phrase said over and over in a row ("gracias. gracias. gracias. …") into one:
 * a sequence of one to eight words repeated at least three times in a row, or a single word four
 * times, is the model looping, not the speaker.
 */
export function collapseRepeats(text: string): string {
  const words = text.trim().split(/\s+/).filter(Boolean);
  const keys = words.map(normal);
  const out: string[] = [];
  const outKeys: string[] = [];
  let i = 0;
  while (i < words.length) {
    let skipped = false;
    for (let size = 8; size >= 1 && !skipped; size--) {
      if (i + size * 3 > words.length) continue;
      const same = (a: number, b: number) => {
        for (let k = 0; k < size; k++) if (keys[a + k] !== keys[b + k]) return false;
        return true;
      };
      let times = 1;
      while (i + size * (times + 1) <= words.length && same(i, i + size * times)) times++;
      if (times >= (size === 1 ? 4 : 3)) {
        out.push(...words.slice(i, i + size));
        outKeys.push(...keys.slice(i, i + size));
        i += size * times;
        skipped = true;
      }
    }
    if (!skipped) {
      out.push(words[i]);
      outKeys.push(keys[i]);
      i++;
    }
  }
  return out.join(' ');
}

/**
 * Tidies one chunk's segments: drops marks of non-speech and empty text, collapses a phrase
 * looping inside a segment, and merges a run of segments that repeat the same words (the model
 * stuck on a phrase) into one that spans them.
 */
export function tidySegments(segments: TimedText[]): TimedText[] {
  const out: TimedText[] = [];
  for (const segment of segments) {
    const text = collapseRepeats(segment.text);
    if (text === '' || NOT_SPEECH.test(text) || normal(text) === '') continue;
    const last = out[out.length - 1];
    if (last && normal(last.text) === normal(text)) {
      last.end = Math.max(last.end, segment.end);
      continue;
    }
    out.push({ start: segment.start, end: Math.max(segment.start, segment.end), text });
  }
  return out;
}
