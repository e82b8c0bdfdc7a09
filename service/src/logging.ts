import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

/**
 * How the service logs requests. Per request, Fastify would build a child logger (running the
 * redaction setup) and write two lines; at a few tens of thousands of requests a second that was
 * half of the service's time. Here a request's logger becomes a real child only when it writes,
 * and one access line per answer is written: always for failures (5xx) and slow answers, and for
 * a share of the others (`ACCESS_LOG_SAMPLE`: all of them in development, one in a hundred in
 * production), spread evenly, so that the log still shows the traffic's mix and timings.
 */

/** Answers slower than this are always logged, at warn. */
export const SLOW_ANSWER_MS = 1000;

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type Bindings = Record<string, unknown>;
type LogCall = (...args: unknown[]) => void;

interface LevelAware {
  isLevelEnabled?(level: string): boolean;
}

function enabled(logger: FastifyBaseLogger, level: Level): boolean {
  return (logger as unknown as LevelAware).isLevelEnabled?.(level) ?? true;
}

/**
 * A request's logger: the real child is made on the first line at an enabled level. A class, so
 * that a request that logs nothing costs one small object and no closures.
 */
class RequestLogger {
  private real: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: object,
  ) {}

  get level(): string {
    return (this.real ?? this.parent).level;
  }

  set level(level: string) {
    this.make().level = level;
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }

  error(...args: unknown[]): void {
    this.write('error', args);
  }

  warn(...args: unknown[]): void {
    this.write('warn', args);
  }

  info(...args: unknown[]): void {
    this.write('info', args);
  }

  debug(...args: unknown[]): void {
    this.write('debug', args);
  }

  trace(...args: unknown[]): void {
    this.write('trace', args);
  }

  silent(): void {}

  child(bindings: Bindings, options?: object): FastifyBaseLogger {
    return this.make().child(bindings, options);
  }

  private make(): FastifyBaseLogger {
    return (this.real ??= this.parent.child(this.bindings, this.options));
  }

  private write(level: Level, args: unknown[]): void {
    if (!enabled(this.real ?? this.parent, level)) return;
    (this.make()[level] as unknown as LogCall)(...args);
  }
}

/**
 * What an access line could hold that must not be written, were the request serializer ever to
 * include headers. Explicit paths only: the service's wildcard paths (`*.password`…) cost several
 * microseconds a line, and an access line holds nothing but what the serializers build.
 */
const ACCESS_REDACTED = ['req.headers.authorization', 'req.headers.cookie', 'req.headers["x-hub-signature-256"]', 'res.headers["set-cookie"]'];

/**
 * One access line per answer, instead of Fastify's two; ordinary answers are sampled. Lines of
 * failures go through the request's logger with the full redaction, since an error may carry
 * anything; the others through one logger of its own with only the explicit paths above.
 */
class AccessLog extends LogController {
  private credit = 0;
  private access: FastifyBaseLogger | null = null;

  constructor(private readonly sample: number) {
    super();
  }

  override incomingRequest(): void {
    // The completion line carries the request.
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const responseTime = reply.elapsedTime;
    // A probe's 503 (not ready) is its answer, asked for every second by each balancer: sampled like any other.
    if (error || (reply.statusCode >= 500 && request.routeOptions.config.probe !== true)) {
      reply.log.error({ req: request, res: reply, err: error ?? undefined, responseTime }, 'request errored');
      return;
    }
    if (responseTime >= SLOW_ANSWER_MS) {
      this.line(request).warn({ [this.requestIdLogLabel]: request.id, req: request, res: reply, responseTime }, 'slow answer');
      return;
    }
    if (this.sample <= 0) return;
    this.credit += this.sample;
    if (this.credit < 1) return;
    this.credit -= 1;
    this.line(request).info({ [this.requestIdLogLabel]: request.id, req: request, res: reply, responseTime }, 'request completed');
  }

  private line(request: FastifyRequest): FastifyBaseLogger {
    return (this.access ??= request.server.log.child({}, { redact: { paths: ACCESS_REDACTED, censor: '[redacted]' } }));
  }
}

/** The server options that make requests cheap to log: the lazy child loggers and the sampled access log. */
export function requestLogging(accessLogSample: number): Pick<FastifyServerOptions, 'childLoggerFactory' | 'logController'> {
  return {
    childLoggerFactory: (logger, bindings, options) => new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger,
    logController: new AccessLog(accessLogSample),
  };
}
