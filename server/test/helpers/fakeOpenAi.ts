/*
 * Presents the shared fake model server as a chat completions endpoint by giving it a path and two
 * callbacks. One picks the prompt out of a request body, the other turns a script into a status
 * and a response body. Nothing is kept between calls, so a reply depends only on the script and
 * the model name in the request. Script variants are told apart by which key is present, tested in
 * the order status, toolCall, minutes, with text as what remains.
 */
import { startFakeModel, type FakeModel } from './fakeModelServer';

export type { FakeModel as FakeOpenAi, ModelScript as OpenAiScript } from './fakeModelServer';

interface ChatBody {
  model: string;
  messages: { role: string; content: string }[];
}

/**
 * OpenAI's Chat Completions API (POST /v1/chat/completions) on 127.0.0.1. A `minutes` script
 * answers with that object as the message's JSON content; a `text` script with the text as is; a
 * `toolCall` script with a function call carrying the object, and no content.
 */
export function startFakeOpenAi(): Promise<FakeModel> {
  return startFakeModel({
    path: '/v1/chat/completions',
    // System and assistant messages are left out; with no user message the prompt is the empty
    // string.
    promptOf: (body) =>
      (body as ChatBody).messages
        .filter((m) => m.role === 'user')
        .map((m) => m.content)
        .join('\n'),
    render(script, raw) {
      const body = raw as ChatBody;
      // A 429 gives type rate_limit_exceeded with a null code; a 401 gives invalid_request_error
      // with code invalid_api_key; a 500 gives that same type with a null code.
      if ('status' in script) {
        return {
          status: script.status,
          body: {
            error: {
              message: script.message ?? 'scripted failure',
              type: script.status === 429 ? 'rate_limit_exceeded' : 'invalid_request_error',
              code: script.status === 401 ? 'invalid_api_key' : null,
            },
          },
        };
      }
      // The arguments travel as a JSON string inside the JSON body, so the client has to parse
      // twice.
      if ('toolCall' in script) {
        return {
          status: 200,
          body: {
            id: 'chatcmpl-01',
            object: 'chat.completion',
            created: 0,
            model: body.model,
            choices: [
              {
                index: 0,
                message: {
                  role: 'assistant',
                  content: null,
                  refusal: null,
                  tool_calls: [
                    {
                      id: 'call_01',
                      type: 'function',
                      function: { name: 'minutes', arguments: JSON.stringify(script.toolCall) },
                    },
                  ],
                },
                finish_reason: 'tool_calls',
              },
            ],
            usage: { prompt_tokens: 10, completion_tokens: 10, total_tokens: 20 },
          },
        };
      }
      const content = 'minutes' in script ? JSON.stringify(script.minutes) : script.text;
      return {
        status: 200,
        body: {
          id: 'chatcmpl-01',
          object: 'chat.completion',
          created: 0,
          model: body.model,
          choices: [
            {
              index: 0,
              message: { role: 'assistant', content, refusal: null },
              finish_reason: 'stop',
            },
          ],
          usage: { prompt_tokens: 10, completion_tokens: 10, total_tokens: 20 },
        },
      };
    },
  });
}
