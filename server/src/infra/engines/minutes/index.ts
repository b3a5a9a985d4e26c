import type { MinutesSettings } from '../../settings/config';
import { createAnthropicMinutesEngine } from './anthropicMinutesEngine';
import { createLocalMinutesEngine } from './localMinutesEngine';
import type { MinutesEngine } from './minutesEngine';
import { createOpenAiMinutesEngine } from './openAiMinutesEngine';

export const DEFAULT_MODELS = { anthropic: 'claude-sonnet-4-5', openai: 'gpt-4.1-mini' } as const;

/** The engine MINUTES_ENGINE names; the settings were checked to reach it when they loaded. */
export function createMinutesEngine(settings: MinutesSettings): MinutesEngine {
  const shared = {
    contextTokens: settings.contextTokens,
    concurrency: settings.concurrency,
    timeoutMs: settings.timeoutSec * 1000,
  };
  switch (settings.engine) {
    case 'anthropic':
      return createAnthropicMinutesEngine({
        ...shared,
        apiKey: settings.anthropic.apiKey ?? '',
        baseUrl: settings.anthropic.baseUrl,
        model: settings.model ?? DEFAULT_MODELS.anthropic,
      });
    case 'openai':
      return createOpenAiMinutesEngine({
        ...shared,
        // The SDK insists on a key; a server of one's own ignores it.
        apiKey: settings.openai.apiKey ?? 'none',
        baseUrl: settings.openai.baseUrl,
        model: settings.model ?? DEFAULT_MODELS.openai,
      });
    case 'local':
      return createLocalMinutesEngine();
  }
}
