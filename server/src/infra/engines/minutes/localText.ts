/**
 * Text helpers shared by the local minutes writer. Matching runs on folded text (lower case, no
 * accents) so that "reunión" and "reunion" or "Decidimos" and "decidimos" meet, while what the
 * minutes show is always cut from the original words.
 */

const MARKS = /[\u0300-\u036f]/g;

/**
 * Lower case without diacritics, one character for one, so that a position found in the folded
 * text cuts the original at the same place (texts are NFC-normalised before they get here).
 */
export function fold(text: string): string {
  if (!/[\u0080-\uffff]/.test(text)) return text.toLowerCase();
  const whole = text.normalize('NFD').replace(MARKS, '').toLowerCase();
  if (whole.length === text.length) return whole;
  let out = '';
  for (const char of text) {
    const plain = char.normalize('NFD').replace(MARKS, '').toLowerCase();
    out += plain.length === char.length ? plain : char;
  }
  return out;
}

const WORD = /[\p{L}\p{N}]+(?:['’][\p{L}]+)*/gu;

/** The words of a text, folded, apostrophes kept inside ("i'll", "let's"). */
export function words(text: string): string[] {
  return (fold(text).replace(/’/g, "'").match(WORD) ?? []).map((w) => w.replace(/’/g, "'"));
}

/** Upper-cases the first letter, leaving the rest as said. */
export function capitalise(text: string): string {
  const at = text.search(/\p{L}/u);
  if (at < 0) return text;
  return text.slice(0, at) + text.charAt(at).toLocaleUpperCase() + text.slice(at + 1);
}

/** Collapses spaces and trims the punctuation a cut leaves at either end. */
export function trimCut(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .replace(/^[\s,;:.\-–—…)\]]+/, '')
    .replace(/[\s,;:\-–—(¿¡[]+$/, '')
    .trim();
}

/** A finished sentence: capitalised, one closing mark, inverted marks only when paired. */
export function asSentence(text: string): string {
  let out = trimCut(text).replace(/[.…]+$/, '');
  if (!out) return '';
  if (/^[¿¡]/.test(out) && !/[?!]$/.test(out)) out = out.slice(1);
  out = capitalise(out);
  return /[?!]$/.test(out) ? out : `${out}.`;
}

const TAG =
  /[\s,]*¿?\s*(?:no|vale|verdad|si|ok|okay|okey|right|yeah|alright|de acuerdo|te parece|os parece|puede ser|sabes|you know|correct|agreed|cierto)\s*\?+\s*$/;

/** Drops a closing tag question (", ¿no?", ", ¿vale?", ", right?") from a folded-aligned text. */
export function dropTagQuestion(text: string): string {
  let out = text;
  for (let m = TAG.exec(fold(out)); m; m = TAG.exec(fold(out))) out = out.slice(0, m.index);
  return out;
}

/** At most `max` words, marked as cut when longer. */
export function clip(text: string, max: number): string {
  const parts = text.split(/\s+/);
  return parts.length <= max ? text : `${parts.slice(0, max).join(' ')}…`;
}
