/*
 * Supplies the Anthropic-specific half of a fake model server: the shared server receives, records
 * and queues, while the two callbacks here read the prompt out of a request and shape the scripted
 * answer. The tool name and model in an answer are echoed from the request.
 */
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
 * Anthropic's Messages API (POST /v1/messages) on 127.0.0.1. A `minutes` script answers with a
 * call of the forced tool holding that input; a `text` script with a text block alone.
 */
export function startFakeAnthropic(): Promise<FakeModel> {
  return startFakeModel({
    path: '/v1/messages',
    // Joins the messages of every role in order, one per line; a system prompt sent outside
    // `messages` is not included.
    promptOf: (body) => (body as MessagesBody).messages.map((m) => m.content).join('\n'),
    render(script, raw) {
      const body = raw as MessagesBody;
      // A failure script is told by its `status` key, so it must be ruled out before the success
      // answer is built.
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
      const content =
        'minutes' in script
          ? [
              {
                type: 'tool_use',
                id: 'toolu_01',
                name: body.tool_choice?.name ?? 'tool',
                input: script.minutes,
              },
            ]
          : [{ type: 'text', text: script.text }];
      // The stop reason has to agree with the content: tool_use beside a tool call, end_turn
      // beside plain text.
      return {
        status: 200,
        body: {
          id: 'msg_01',
          type: 'message',
          role: 'assistant',
          model: body.model,
          content,
          stop_reason: 'minutes' in script ? 'tool_use' : 'end_turn',
          stop_sequence: null,
          usage: { input_tokens: 10, output_tokens: 10 },
        },
      };
    },
  });
}
