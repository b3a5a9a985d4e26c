import { message, render, type Message, type MessageKey, type ParamsArg } from './messages';

/** An error whose status and text go to the client, the text worded in the client's language. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly text: Message,
    /** Headers the reply carries besides the text, such as Retry-After. */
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
export const unsupportedMediaType = factory(415);
export const badGateway = factory(502);
export const serviceUnavailable = factory(503);

/** A refusal for now, with how many seconds to wait before asking again. */
export const retryLater = (status: 429 | 503, retryAfterSec: number, text: Message) =>
  new HttpError(status, text, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSec))) });
