import { fold } from './localText';

/** A person named in a text, as the directory knows them. */
export interface Mention {
  name: string;
  index: number;
  length: number;
}

export interface NameDirectory {
  /** People named in the text, in order: attendees and speakers only, never a guess. */
  mentions(text: string): Mention[];
  /** The name to write for a segment's speaker; a label such as "Speaker A" when that is all. */
  speaker(label: string): string;
}

const GENERIC =
  /^(?:(?:hablante|speaker|persona|participante|interlocutor|orador|voz|voice|person|participant|unknown|desconocido|spk)[\s_-]*[\p{L}\p{N}]{0,3}|[\p{L}\p{N}]|\d+)$/iu;

/** A diarisation label ("Hablante A", "Speaker 2", "SPEAKER_01") rather than a person's name. */
export function isGenericLabel(label: string): boolean {
  const text = label.trim();
  return !text || GENERIC.test(text);
}

/** Name words; an apostrophe ends one, so "Tom's" and "Tom'll" name Tom. */
const TOKEN = /\p{L}[\p{L}-]*/gu;

const tokensOf = (name: string) => [...fold(name).matchAll(TOKEN)].map((m) => m[0]);

/**
 * Names are matched against the meeting's attendees and the speakers' names, by their full
 * name or their first name, and only where the transcript writes them with a capital (so
 * "rosa" the colour or "will" the verb is not a person). A first name shared by two attendees
 * stays as said instead of picking one of them.
 */
export function nameDirectory(
  attendees: readonly { name: string }[],
  speakers: readonly string[],
): NameDirectory {
  const aliases = new Map<string, Set<string>>();
  const add = (alias: string, canonical: string) => {
    const set = aliases.get(alias) ?? new Set<string>();
    set.add(canonical);
    aliases.set(alias, set);
  };
  const people = attendees
    .map((a) => (typeof a.name === 'string' ? a.name.trim() : ''))
    .filter((name) => name && !name.includes('@') && !isGenericLabel(name));
  for (const name of people) {
    const tokens = tokensOf(name);
    if (tokens.length === 0) continue;
    add(tokens.join(' '), name);
    add(tokens[0], name);
  }
  const resolve = (alias: string): string | null => {
    const found = aliases.get(alias);
    return found && found.size === 1 ? [...found][0] : null;
  };
  const speakerNames = new Map<string, string>();
  for (const label of new Set(speakers)) {
    if (isGenericLabel(label)) continue;
    const tokens = tokensOf(label);
    if (tokens.length === 0) continue;
    const canonical = resolve(tokens.join(' ')) ?? resolve(tokens[0]) ?? label.trim();
    speakerNames.set(label, canonical);
    if (!aliases.has(tokens.join(' '))) add(tokens.join(' '), canonical);
    if (!aliases.has(tokens[0])) add(tokens[0], canonical);
  }
  const longest = Math.max(1, ...[...aliases.keys()].map((a) => a.split(' ').length));

  return {
    speaker: (label) => speakerNames.get(label) ?? (typeof label === 'string' ? label.trim() : ''),
    mentions(text) {
      const folded = fold(text);
      const tokens = [...folded.matchAll(TOKEN)].map((m) => ({ word: m[0], index: m.index }));
      const found: Mention[] = [];
      for (let i = 0; i < tokens.length; i++) {
        const first = text.charAt(tokens[i].index);
        if (first === first.toLowerCase()) continue;
        for (let size = Math.min(longest, tokens.length - i); size >= 1; size--) {
          const alias = tokens
            .slice(i, i + size)
            .map((t) => t.word)
            .join(' ');
          const canonical = aliases.get(alias);
          if (!canonical) continue;
          const last = tokens[i + size - 1];
          const length = last.index + last.word.length - tokens[i].index;
          const said = text.slice(tokens[i].index, tokens[i].index + length);
          found.push({
            name: canonical.size === 1 ? [...canonical][0] : said,
            index: tokens[i].index,
            length,
          });
          i += size - 1;
          break;
        }
      }
      return found;
    },
  };
}
