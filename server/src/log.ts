// What the simulator writes while it runs: plain lines, one per request at `info`, else only what went wrong.
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import { isRecord } from '../../types/guards';
import { routePath } from './faults';

export const LOG_LEVELS = ['debug', 'info', 'warn', 'error', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const isLogLevel = (value: string): value is LogLevel => (LOG_LEVELS as readonly string[]).includes(value);

/** The LOG_LEVEL setting, `fallback` when it is unset; the entry points stop on one that is no level. */
export function logLevelSetting(fallback: LogLevel): LogLevel {
  const value = process.env.LOG_LEVEL || fallback;
  if (isLogLevel(value)) return value;
  console.error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value}".`);
  process.exit(1);
}

const RANK: Record<string, number> = { trace: 0, debug: 1, info: 2, warn: 3, error: 4, fatal: 5, silent: 6 };

/** The message of a log call, with the error it carries; the other fields a call passes are left out. */
function lineOf(args: unknown[]): string {
  const [first, second] = args;
  const fields = isRecord(first) ? first : {};
  const err = first instanceof Error ? first : fields.err instanceof Error ? fields.err : undefined;
  const msg = typeof first === 'string' ? first : typeof second === 'string' ? second : (err?.message ?? '');
  return err?.stack && err.message !== msg ? `${msg}\n${err.stack}` : err?.stack ?? msg;
}

/** Fastify's logger, writing plain text: requests and notes to stdout, warnings and errors to stderr. */
export function plainLogger(level: LogLevel): FastifyBaseLogger {
  const at = (name: string) => {
    const loud = RANK[name] >= RANK.warn;
    return (...args: unknown[]) => {
      if (RANK[name] < RANK[level]) return;
      const text = lineOf(args);
      (loud ? process.stderr : process.stdout).write(loud ? `${name.toUpperCase()} ${text}\n` : `${text}\n`);
    };
  };
  const logger: FastifyBaseLogger = {
    level,
    trace: at('trace'),
    debug: at('debug'),
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
    fatal: at('fatal'),
    silent: () => {},
    // Nothing is bound to a request's lines: the line says what it needs.
    child: () => logger,
  };
  return logger;
}

// Query values can carry codes and searches a log should not keep; their names are enough to tell requests apart.
export function loggedPath(url: string): string {
  const q = url.indexOf('?');
  const names = q < 0 ? [] : [...new URLSearchParams(url.slice(q + 1)).keys()];
  const shown = routePath(url) + (names.length ? `?${names.join('&')}` : '');
  // The client chose every byte of it.
  return shown.replace(/[^\x21-\x7e]/g, '?').slice(0, 300);
}

// Refusals answer HTTP 200 (the app reads 400 as an expired login), so their log lines say so themselves.
const refusals = new WeakMap<FastifyRequest, string>();

/** Marks the reply to `request` as a refusal with `msg`, for its line in the log. */
export function noteRefusal(request: FastifyRequest, msg: string) {
  refusals.set(request, msg);
}

/** One line per request, when it is done: method, path, status and time taken, and what a refusal said. */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const refusal = refusals.get(request);
    // A refusal may name what the client sent (a field's name): one line, of bounded length.
    const said = refusal === undefined ? '' : ` refused: ${refusal.replace(/[\x00-\x1f\x7f]/g, '?').slice(0, 300)}`;
    const line = `${request.method} ${loggedPath(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms${said}`;
    if (error) request.log.error({ err: error }, line);
    else request.log.info(line);
  }
}
