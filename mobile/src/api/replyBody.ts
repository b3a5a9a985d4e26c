/**
 * The parsed body of a backend reply: an empty body counts as an empty object; anything else must
 * be JSON, and the parser's error reaches the caller when it is not.
 */
export function parseReplyBody(text: string): unknown {
  return text === '' ? {} : JSON.parse(text);
}

/** The reply body as a record, for reading an error text; JSON that is no object gives {}. */
export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}
