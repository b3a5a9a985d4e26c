import { startFakeModel, type FakeModel } from './fakeModelServer';

export type { FakeModel as FakeAnthropic, ModelScript as AnthropicScript } from './fakeModelServer';

/**
 * Error type by HTTP status; a status not listed, such as 500, is reported as api_error.
 */
const ERROR_TYPES: Record<number, string> = {
  400: 'invalid_request_error',
  401: 'authentication_error',
  403: 'permission_error',
  404: 'not_found_error',
  429: 'rate_limit_error',
  529: 'overloaded_error',
};

interface MessagesBody {
  model: string;
  messages: { role: string; content: string }[];
  tool_choice?: { name?: string };
}

/**
 * Anthropic's Messages API (POST /v1/messages) on 127.0.0.1. A `minutes` (or `toolCall`) script
 * answers with a call of the forced tool holding that input; a `text` script with a text block
 * alone, as a gateway that drops the tool choice does.
 */
export function startFakeAnthropic(): Promise<FakeModel> {
  return startFakeModel({
    path: '/v1/messages',
    promptOf: (body) => (body as MessagesBody).messages.map((m) => m.content).join('\n'),
    render(script, raw) {
      const body = raw as MessagesBody;
      if ('status' in script) {
        return {
          status: script.status,
          body: {
            type: 'error',
            error: {
              type: ERROR_TYPES[script.status] ?? 'api_error',
              message: script.message ?? 'scripted failure',
            },
          },
        };
      }
      const called =
        'minutes' in script ? script.minutes : 'toolCall' in script ? script.toolCall : null;
      const content =
        'text' in script
          ? [{ type: 'text', text: script.text }]
          : [
              {
                type: 'tool_use',
                id: 'toolu_01',
                name: body.tool_choice?.name ?? 'tool',
                input: called,
              },
            ];
      return {
        status: 200,
        body: {
          id: 'msg_01',
          type: 'message',
          role: 'assistant',
          model: body.model,
          content,
          stop_reason: 'text' in script ? 'end_turn' : 'tool_use',
          stop_sequence: null,
          usage: { input_tokens: 10, output_tokens: 10 },
        },
      };
    },
  });
}
