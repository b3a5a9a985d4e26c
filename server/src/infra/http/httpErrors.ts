import { message, render, type Message, type MessageKey, type ParamsArg } from './messages';

/** An error whose status and text go to the client, the text worded in the client's language. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly text: Message,
    /** Headers the reply carries along, such as Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(render(text, 'en'));
  }
}

const factory =
  (status: number) =>
  <K extends MessageKey>(key: K, ...params: ParamsArg<K>) =>
    new HttpError(status, message(key, ...params));

export const badRequest = factory(400);
export const unauthorized = factory(401);
export const forbidden = factory(403);
export const notFound = factory(404);
export const conflict = factory(409);
export const gone = factory(410);
export const unprocessable = factory(422);
export const payloadTooLarge = factory(413);
export const serviceUnavailable = factory(503);

/** A 429 that tells the client when to try again, in seconds. */
export const tooManyRequests = <K extends MessageKey>(
  retryAfterSec: number,
  key: K,
  ...params: ParamsArg<K>
) => new HttpError(429, message(key, ...params), { 'retry-after': String(retryAfterSec) });
