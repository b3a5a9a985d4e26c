import { routes, type OperationName, type Operations, type PathParamName } from '@quorvia/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { z } from 'zod';

import { validate } from './validate';

/** What a handler is given: the request, the reply, the checked body and the path parameters. */
export interface RouteInput<K extends OperationName, Body> {
  request: FastifyRequest;
  reply: FastifyReply;
  body: Body;
  params: Record<PathParamName<K>, string>;
}

export interface RouteOptions<
  K extends OperationName,
  S extends z.ZodType | undefined,
> extends Pick<RouteShorthandOptions, 'bodyLimit' | 'config' | 'onRequest'> {
  /** The body's schema; what it accepts is what the operation's body is on the wire. */
  body?: S & z.ZodType<unknown, Operations[K]['body']>;
  /** Let NUL characters through the body, for data only ever stored as JSON text. */
  allowNul?: boolean;
  /** The status of a success; 200 when absent. */
  status?: number;
  /**
   * The success reply's schema, for replies sent often enough that serialising them by a
   * compiled schema pays: the reply goes out with exactly the fields the schema names.
   */
  reply?: z.ZodType<Operations[K]['reply']>;
}

/** Operations that send no body, which need no options to be served. */
type BodylessOperation = {
  [K in OperationName]: Operations[K]['body'] extends undefined ? K : never;
}[OperationName];

/** A reply known at once may be returned as it is: the framework sends it without a promise. */
type Handler<K extends OperationName, S> = (
  input: RouteInput<K, S extends z.ZodType ? z.output<S> : undefined>,
) => Operations[K]['reply'] | Promise<Operations[K]['reply']>;

/**
 * Serves an operation at the method and path the contract gives it, with its body checked
 * against its schema and its reply typed from the contract.
 */
export function route<K extends OperationName, S extends z.ZodType | undefined = undefined>(
  app: FastifyInstance,
  name: K,
  options: RouteOptions<K, S>,
  handler: Handler<K, S>,
): void;
export function route<K extends BodylessOperation>(
  app: FastifyInstance,
  name: K,
  handler: Handler<K, undefined>,
): void;
export function route<K extends OperationName, S extends z.ZodType | undefined>(
  app: FastifyInstance,
  name: K,
  optionsOrHandler: RouteOptions<K, S> | Handler<K, S>,
  maybeHandler?: Handler<K, S>,
): void {
  const options = typeof optionsOrHandler === 'function' ? {} : optionsOrHandler;
  const handler = (typeof optionsOrHandler === 'function' ? optionsOrHandler : maybeHandler)!;
  const { body: schema, allowNul, status, reply: replySchema, ...fastifyOptions } = options;
  const { method, path } = routes[name];
  app.route({
    ...fastifyOptions,
    method,
    url: path,
    ...(replySchema && {
      schema: { response: { [status ?? 200]: replySerialization(replySchema) } },
    }),
    // Not async itself: the handler's own promise is the reply, with no second one around it
    // (a refusal thrown here is caught by the framework as one thrown from a promise).
    handler: (request, reply) => {
      // No body at all reads as an empty one, as the JSON parser reads an empty text.
      const body = schema
        ? validate(schema, request.body === undefined ? {} : request.body, { allowNul })
        : undefined;
      const result = handler({
        request,
        reply,
        body: body as S extends z.ZodType ? z.output<S> : undefined,
        params: request.params as Record<PathParamName<K>, string>,
      });
      if (status === undefined) return result;
      return Promise.resolve(result).then((value) => {
        reply.code(status);
        return value;
      });
    },
  });
}

/** The JSON Schema the framework compiles a reply's serialiser from. */
function replySerialization(schema: z.ZodType): object {
  const { $schema: _draft, ...json } = z.toJSONSchema(schema, { io: 'output' });
  return json;
}
