import { ApiError } from '../../api';

/** What a failed call says to the user: the reply's error text, the error's message, `fallback`. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof ApiError) {
    const text = error.data.error;
    if (typeof text === 'string' && text !== '') return text;
  }
  // Read the message of any error object: platform errors (an abort) may come from another realm.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}
