/*
 * Turns a prompt into one Messages API request and hands the model's raw answer back to the shared
 * minutes engine. The factory builds the client, the service details and the tool schema once, and
 * each `ask` reuses them. A reply passes through in a fixed order: failed requests are translated,
 * truncated answers refused, then the tool's input is preferred over JSON found in text.
 */
import Anthropic from '@anthropic-ai/sdk';

import type { MinutesEngine } from './minutesEngine';
import { UnfitReply, upstreamFailure } from './modelFailure';
import {
  createModelMinutesEngine,
  jsonInText,
  minutesJsonSchema,
  type HostedModelOptions,
} from './modelMinutes';

export type AnthropicMinutesOptions = HostedModelOptions;

const TOOL = 'record_minutes';
const MAX_ANSWER_TOKENS = 8192;

/**
 * Minutes written by Anthropic's Messages API. The answer is forced through a tool call whose
 * input schema is the minutes' schema, the surest way there to get JSON of a given shape.
 */
export function createAnthropicMinutesEngine(options: AnthropicMinutesOptions): MinutesEngine {
  const client = new Anthropic({
    apiKey: options.apiKey,
    baseURL: options.baseUrl ?? 'https://api.anthropic.com',
    timeout: options.timeoutMs,
    maxRetries: options.maxRetries ?? 2,
  });
  const service = {
    provider: 'Anthropic',
    keySetting: 'ANTHROPIC_API_KEY',
    urlSetting: 'ANTHROPIC_BASE_URL',
    model: options.model,
  };
  const inputSchema = minutesJsonSchema() as Anthropic.Tool.InputSchema;

  return createModelMinutesEngine({
    name: 'anthropic',
    contextTokens: options.contextTokens,
    concurrency: options.concurrency,
    async ask(prompt, signal) {
      let response: Anthropic.Message;
      try {
        response = await client.messages.create(
          {
            model: options.model,
            max_tokens: MAX_ANSWER_TOKENS,
            system: prompt.system,
            messages: [{ role: 'user', content: prompt.user }],
            tools: [
              {
                name: TOOL,
                description: 'Records the minutes of the meeting.',
                input_schema: inputSchema,
              },
            ],
            tool_choice: { type: 'tool', name: TOOL },
          },
          { signal },
        );
      } catch (error) {
        // The abort test comes first because the SDK's own abort error is also an `APIError`, and
        // would otherwise be reported as a service failure. For a connection failure or timeout,
        // `error.status` is undefined.
        if (signal.aborted || !(error instanceof Anthropic.APIError)) throw error;
        throw upstreamFailure(error.status, service);
      }
      const call = response.content.find(
        (block): block is Anthropic.ToolUseBlock =>
          block.type === 'tool_use' && block.name === TOOL,
      );
      // Must precede the use of `call`: an answer stopped at 8192 tokens can still contain a tool
      // block, whose input may lack its last fields.
      if (response.stop_reason === 'max_tokens') throw new UnfitReply('the answer was cut short');
      if (call) return call.input;
      // A gateway that drops the forced tool may still carry the minutes as JSON in the text.
      const text = response.content
        .filter((block): block is Anthropic.TextBlock => block.type === 'text')
        .map((block) => block.text)
        .join('\n');
      // Blank text counts as no answer, so `jsonInText` only gets text with something in it.
      if (!text.trim()) throw new UnfitReply(`no call of the ${TOOL} tool`);
      return jsonInText(text);
    },
  });
}
