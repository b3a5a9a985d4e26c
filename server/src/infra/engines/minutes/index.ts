import type { MinutesSettings } from '../../settings/config';
import { createAnthropicMinutesEngine } from './anthropicMinutesEngine';
import { createLocalMinutesEngine } from './localMinutesEngine';
import { createLocalModelMinutesEngine } from './localModelMinutesEngine';
import type { DraftMinutes, EngineName, MinutesEngine } from './minutesEngine';
import { WordedEngineError } from './modelFailure';
import { createOpenAiMinutesEngine } from './openAiMinutesEngine';
import { verifyMinutes } from './verifyMinutes';

export const DEFAULT_MODELS = { anthropic: 'claude-sonnet-4-5', openai: 'gpt-4.1-mini' } as const;

/** The engine MINUTES_ENGINE names, its minutes checked against the transcript. */
export function createMinutesEngine(settings: MinutesSettings): MinutesEngine {
  return checkedMinutesEngine(configuredEngine(settings));
}

const ENGINE_NAMES: readonly EngineName[] = ['local', 'local-model', 'anthropic', 'openai'];
const engineName = (name: string): EngineName =>
  (ENGINE_NAMES as readonly string[]).includes(name) ? (name as EngineName) : 'local';

/** A model's answer that could not be read as minutes, even when asked again. */
const unusableAnswer = (error: unknown): error is WordedEngineError =>
  error instanceof WordedEngineError && error.text.key === 'minutes.modelReplyInvalid';

/**
 * The one way out of every engine: its minutes pass `verifyMinutes` before anyone keeps them,
 * and name the writer that really wrote them. A model (hosted or offline) whose answer is unusable does not
 * fail the request: the local writer writes the minutes instead, and `note` says why. Failures
 * of the service itself (a refused key, an outage, the time limit) still fail, so that they are
 * seen and retried rather than hidden behind offline minutes.
 */
export function checkedMinutesEngine(
  engine: MinutesEngine,
  fallback: MinutesEngine = createLocalMinutesEngine(),
): MinutesEngine {
  return {
    name: engine.name,
    async write(input, context) {
      let draft: DraftMinutes;
      try {
        const written = await engine.write(input, context);
        draft = { ...written, engine: written.engine ?? engineName(engine.name) };
      } catch (error) {
        if (engine === fallback || context.signal.aborted || !unusableAnswer(error)) throw error;
        context.log('model answer unusable, minutes written locally', { engine: engine.name });
        const local = await fallback.write(input, context);
        const model =
          engine.name === 'local-model' ? 'offline language model' : `${engine.name} model`;
        draft = {
          ...local,
          engine: 'local',
          note: `The ${model}'s answer could not be used as minutes, twice; these minutes were written by the local writer.`,
        };
      }
      return verifyMinutes(draft, input);
    },
  };
}

/** The engine MINUTES_ENGINE names; the settings were checked to reach it when they loaded. */
function configuredEngine(settings: MinutesSettings): MinutesEngine {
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
    case 'local-model':
      return createLocalModelMinutesEngine({
        modelFile: settings.modelFile ?? '',
        contextTokens: settings.contextTokens,
        concurrency: settings.concurrency,
        threads: settings.modelThreads,
      });
    case 'local':
      return createLocalMinutesEngine();
  }
}
