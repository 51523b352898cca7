import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user the request acted for, once the endpoint knows; for the request log. */
    signedInUserId: number | null;
  }
}

/**
 * One line per request, written when the answer has gone: method, path, status, time taken and
 * the signed-in user; info, or error with the error. In place of Fastify's own two lines, which
 * also carry the whole URL, and a signed request's query holds its token and signature.
 */
export class RequestLog extends LogController {
  // The line's fields are the ones below and nothing a caller hands in, none of them a secret
  // (the path is cut before its query): it is written past the redaction, which costs ten times
  // the line itself. Errors keep the redacted logger.
  private readonly lines = new WeakMap<FastifyBaseLogger, FastifyBaseLogger>();

  private linesOf(root: FastifyBaseLogger): FastifyBaseLogger {
    let lines = this.lines.get(root);
    if (!lines) {
      lines = root.child({}, { redact: { paths: [] } });
      this.lines.set(root, lines);
    }
    return lines;
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const fields = {
      reqId: request.id,
      method: request.method,
      path: request.url.split('?', 1)[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      userId: request.signedInUserId ?? undefined,
    };
    if (error) reply.log.error({ ...fields, err: error }, 'request errored');
    else this.linesOf(request.server.log).info(fields, 'request');
  }
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
type LogMethod = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/**
 * A request's logger that makes its child of the server's logger (with the request id) only
 * when the request logs something of its own: most never do, and making a child costs as much as
 * writing the request line.
 */
export class LazyRequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get real(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  private call(method: LogMethod, args: unknown[]): void {
    (this.real[method] as (...values: unknown[]) => void)(...args);
  }

  // methods, not arrow fields: one of these is made per request, and fields would make seven functions each time
  fatal(...args: unknown[]): void {
    this.call('fatal', args);
  }
  error(...args: unknown[]): void {
    this.call('error', args);
  }
  warn(...args: unknown[]): void {
    this.call('warn', args);
  }
  info(...args: unknown[]): void {
    this.call('info', args);
  }
  debug(...args: unknown[]): void {
    this.call('debug', args);
  }
  trace(...args: unknown[]): void {
    this.call('trace', args);
  }
  silent(...args: unknown[]): void {
    this.call('silent', args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory`: the request's logger, made when first used. */
export function lazyRequestLogger(logger: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  return new LazyRequestLogger(logger, bindings, options);
}
