/**
 * Half of a UTF-16 surrogate pair without its other half: JSON can carry one ("\ud800"), but it
 * is no character, and it cannot be stored or compared as text.
 */
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Control characters (C0, DEL, C1) and invisible format characters (zero-width spaces and
 * joiners, the byte-order mark, bidirectional controls, soft hyphens): they make two addresses
 * that look alike differ.
 */
const INVISIBLE_OR_CONTROL = /[\p{Cc}\p{Cf}]/u;

export const isWellFormedText = (text: string): boolean => !LONE_SURROGATE.test(text);

export const hasInvisibleOrControl = (text: string): boolean => INVISIBLE_OR_CONTROL.test(text);

export const NOT_WELL_FORMED = 'must be valid Unicode text';
export const INVISIBLE_CHARACTERS = 'must not contain invisible or control characters';
