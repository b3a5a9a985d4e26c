import type { FastifyBaseLogger } from 'fastify';
import type { Bindings, ChildLoggerOptions, LogFn } from 'pino';

const forward = (log: LogFn, logger: FastifyBaseLogger, args: unknown[]): void =>
  Reflect.apply(log, logger, args);

/**
 * A request's logger that becomes a real child logger, bound to the request id, on its first
 * use. Fastify makes one per request, and binding it (with redaction) costs more than a signed-in
 * read's own work, while most requests log nothing.
 */
class LazyRequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }

  fatal(...args: unknown[]) {
    forward(this.logger.fatal, this.logger, args);
  }
  error(...args: unknown[]) {
    forward(this.logger.error, this.logger, args);
  }
  warn(...args: unknown[]) {
    forward(this.logger.warn, this.logger, args);
  }
  info(...args: unknown[]) {
    forward(this.logger.info, this.logger, args);
  }
  debug(...args: unknown[]) {
    forward(this.logger.debug, this.logger, args);
  }
  trace(...args: unknown[]) {
    forward(this.logger.trace, this.logger, args);
  }
  silent(...args: unknown[]) {
    forward(this.logger.silent, this.logger, args);
  }
}

/** Fastify's `childLoggerFactory`: request loggers that cost nothing until they log. */
export function lazyRequestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new LazyRequestLogger(logger, bindings, options);
}
