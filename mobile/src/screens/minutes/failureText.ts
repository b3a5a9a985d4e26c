import { ApiError } from '../../api';

/** What a failed call says to the user: the reply's error text, the error's message, `fallback`. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof ApiError) {
    const text = error.data.error;
    if (typeof text === 'string' && text !== '') return text;
  }
  if (error instanceof Error && error.message) return error.message;
  return fallback;
}
