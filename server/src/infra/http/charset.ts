import { unsupportedMediaType, type HttpError } from './httpErrors';

/** The charset a Content-Type names, lower-cased; null when it names none. */
function charsetOf(contentType: string | undefined): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : null;
}

/**
 * Refuses a body declared in another charset than UTF-8: read as UTF-8 it would be stored
 * garbled.
 */
export function foreignCharset(contentType: string | undefined): HttpError | null {
  const charset = charsetOf(contentType);
  if (charset === null || charset === 'utf-8' || charset === 'utf8') return null;
  return unsupportedMediaType('http.unsupportedCharset', { charset });
}
