import { message, render, type Message } from '../../http/messages';
import { EngineError } from '../engineError';

/** An engine failure worded in both languages, so the person asking reads it in their own. */
export class WordedEngineError extends EngineError {
  constructor(
    readonly text: Message,
    retryable = false,
  ) {
    super(render(text, 'en'), retryable);
  }
}

/** How a hosted model names itself and the settings that reach it, for failure texts. */
export interface ModelService {
  provider: string;
  keySetting: string;
  urlSetting: string;
  model: string;
}

/**
 * The user-fit failure of an upstream HTTP status (undefined when no answer came at all). The
 * upstream's own error body is left out: it may quote the request.
 */
export function upstreamFailure(status: number | undefined, service: ModelService): EngineError {
  const { provider } = service;
  if (status === undefined) {
    return new WordedEngineError(
      message('minutes.modelUnreachable', { provider, setting: service.urlSetting }),
      true,
    );
  }
  if (status === 401 || status === 403) {
    return new WordedEngineError(
      message('minutes.modelKeyRefused', { provider, setting: service.keySetting }),
    );
  }
  if (status === 404) {
    return new WordedEngineError(
      message('minutes.modelNotFound', { provider, model: service.model }),
    );
  }
  if (status === 408 || status === 429) {
    return new WordedEngineError(message('minutes.modelRateLimited', { provider }), true);
  }
  if (status >= 500) {
    return new WordedEngineError(message('minutes.modelUnavailable', { provider }), true);
  }
  return new WordedEngineError(message('minutes.modelRequestRefused', { provider, status }));
}

/** A reply that came but cannot be read as minutes (no JSON, no tool call, a refusal). */
export class UnfitReply extends Error {
  override readonly name = 'UnfitReply';
}
