import OpenAI from 'openai';

import type { MinutesEngine } from './minutesEngine';
import { UnfitReply, upstreamFailure } from './modelFailure';
import {
  createModelMinutesEngine,
  jsonInText,
  minutesJsonSchema,
  type HostedModelOptions,
} from './modelMinutes';

/** Servers of one's own (Ollama, at a `baseUrl` such as http://127.0.0.1:11434/v1) take any key. */
export type OpenAiMinutesOptions = HostedModelOptions;

/**
 * Minutes written through the Chat Completions API with a JSON Schema response format, which
 * OpenAI and OpenAI-compatible servers (Ollama, vLLM) both honour.
 */
export function createOpenAiMinutesEngine(options: OpenAiMinutesOptions): MinutesEngine {
  const client = new OpenAI({
    apiKey: options.apiKey,
    baseURL: options.baseUrl ?? 'https://api.openai.com/v1',
    timeout: options.timeoutMs,
    maxRetries: options.maxRetries ?? 2,
  });
  const service = {
    // A server of one's own is named by its address, in any language.
    provider: options.baseUrl ? new URL(options.baseUrl).host : 'OpenAI',
    keySetting: 'OPENAI_API_KEY',
    urlSetting: 'OPENAI_BASE_URL',
    model: options.model,
  };
  const schema = minutesJsonSchema();

  return createModelMinutesEngine({
    name: 'openai',
    contextTokens: options.contextTokens,
    concurrency: options.concurrency,
    async ask(prompt, signal) {
      let completion: OpenAI.ChatCompletion;
      try {
        completion = await client.chat.completions.create(
          {
            model: options.model,
            messages: [
              { role: 'system', content: prompt.system },
              { role: 'user', content: prompt.user },
            ],
            response_format: {
              type: 'json_schema',
              json_schema: { name: 'minutes', strict: true, schema },
            },
          },
          { signal },
        );
      } catch (error) {
        if (signal.aborted || !(error instanceof OpenAI.APIError)) throw error;
        throw upstreamFailure(error.status, service);
      }
      const choice = completion.choices[0];
      if (!choice) throw new UnfitReply('no answer');
      if (choice.message.refusal) throw new UnfitReply('the model refused');
      if (choice.finish_reason === 'length') throw new UnfitReply('the answer was cut short');
      // Some compatible servers answer through a function call instead of the content.
      const call = choice.message.tool_calls?.find((c) => c.type === 'function');
      if (!choice.message.content && call?.type === 'function') {
        return jsonInText(call.function.arguments);
      }
      return jsonInText(choice.message.content ?? '');
    },
  });
}
