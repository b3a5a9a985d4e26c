import { isWellFormedText } from '@quorvia/contract';
import type { z } from 'zod';

import { badRequest } from './httpErrors';
import { message, render, ruleMessage, type Message } from './messages';

const TYPE_RULES: Record<string, Message> = {
  string: message('rule.mustBeString'),
  number: message('rule.mustBeNumber'),
  int: message('rule.mustBeWholeNumber'),
  boolean: message('rule.mustBeBoolean'),
  object: message('rule.mustBeObject'),
  array: message('rule.mustBeList'),
};

const quoted = (values: readonly unknown[]) => values.map((v) => JSON.stringify(v)).join(', ');

/** The rule an issue breaks, for the cases the schemas do not word themselves. */
function ruleOf(issue: z.core.$ZodRawIssue): Message {
  switch (issue.code) {
    case 'invalid_type':
      if (issue.input === undefined) return message('rule.required');
      return TYPE_RULES[issue.expected] ?? message('rule.mustBeType', { type: issue.expected });
    case 'unrecognized_keys':
      return issue.keys.length === 1
        ? message('rule.unknownField', { name: issue.keys[0] })
        : message('rule.unknownFields', { names: quoted(issue.keys) });
    case 'too_big': {
      const max = Number(issue.maximum);
      if (issue.origin === 'string') return message('rule.maxChars', { max });
      if (issue.origin === 'array' || issue.origin === 'set') {
        return message('rule.maxItems', { max });
      }
      return issue.inclusive === false
        ? message('rule.lessThan', { max })
        : message('rule.atMost', { max });
    }
    case 'too_small': {
      const min = Number(issue.minimum);
      if (issue.origin === 'string') return message('rule.minChars', { min });
      if (issue.origin === 'array' || issue.origin === 'set') {
        return message('rule.minItems', { min });
      }
      return issue.inclusive === false
        ? message('rule.greaterThan', { min })
        : message('rule.atLeast', { min });
    }
    case 'invalid_value':
      return message('rule.oneOf', { values: quoted(issue.values) });
    case 'not_multiple_of':
      return message('rule.multipleOf', { divisor: Number(issue.divisor) });
    case 'invalid_format':
      return message('rule.invalidFormat');
    default:
      return message('rule.invalid');
  }
}

interface Level {
  entries: [string, unknown][];
  next: number;
  key: string | null;
  parent: Level | null;
}

const pathTo = (level: Level | null, key: string): string[] => {
  const path = [key];
  for (let at = level; at !== null && at.key !== null; at = at.parent) path.unshift(at.key);
  return path;
};

/**
 * The path of the first text, or key, that `bad` finds fault with; or null. Walked without
 * recursion: a body of a megabyte can nest far deeper than the call stack reaches, in fields the
 * schema never looks at.
 */
function textPath(value: unknown, bad: (text: string) => boolean): string[] | null {
  if (typeof value === 'string') return bad(value) ? [] : null;
  if (value === null || typeof value !== 'object') return null;
  let level: Level | null = { entries: Object.entries(value), next: 0, key: null, parent: null };
  while (level !== null) {
    if (level.next === level.entries.length) {
      level = level.parent;
      continue;
    }
    const [key, item] = level.entries[level.next++];
    if (bad(key)) return pathTo(level, key);
    if (typeof item === 'string') {
      if (bad(item)) return pathTo(level, key);
    } else if (item !== null && typeof item === 'object') {
      level = { entries: Object.entries(item), next: 0, key, parent: level };
    }
  }
  return null;
}

// PostgreSQL cannot store a NUL character in a text.
const hasNul = (text: string) => text.includes('\0');
// A lone surrogate is no character at all: each database would store a different corruption.
const malformed = (text: string) => !isWellFormedText(text);

export interface ValidateOptions {
  /** What the data is called when a failure concerns it as a whole. */
  what?: string;
  /** Let NUL characters through, for data that is only ever stored as JSON text. */
  allowNul?: boolean;
}

/**
 * Checks a request part against its schema; a failure becomes a 400 whose text names the field
 * and the rule ("email: invalid address"), the rule in the client's language.
 */
export function validate<T extends z.ZodType>(
  schema: T,
  data: unknown,
  { what = 'body', allowNul = false }: ValidateOptions = {},
): z.output<T> {
  // Unworded issues get the English of their rule, so that every issue is found in the table.
  const result = schema.safeParse(data, { error: (issue) => render(ruleOf(issue), 'en') });
  if (!result.success) {
    const issue = result.error.issues[0];
    const field = issue.path.length > 0 ? issue.path.join('.') : what;
    const rule =
      ruleMessage(issue.message) ?? message('validation.asWritten', { text: issue.message });
    throw badRequest('validation.field', { field, rule });
  }
  const refuse = (path: string[], rule: Message) =>
    badRequest('validation.field', { field: path.length > 0 ? path.join('.') : what, rule });
  // Checked on what came in, before any trimming could cut a pair in half or hide a half.
  const notText = textPath(data, malformed);
  if (notText) throw refuse(notText, message('rule.wellFormedText'));
  const nul = allowNul ? null : textPath(result.data, hasNul);
  if (nul) throw refuse(nul, message('rule.noNul'));
  return result.data;
}
