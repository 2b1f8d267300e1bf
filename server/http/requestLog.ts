import type { FastifyReply, FastifyRequest } from 'fastify';
import { LogController } from 'fastify';

/**
 * The backend's one logging path: Fastify's pino logger, with serializers that keep secrets
 * out (no query string, no headers, a route instead of a stored file's name). Outside dev mode
 * every record goes out as JSON. Dev mode's console shows one short line per request
 * ("GET /api/health 200 0.8 ms"), its own lines (the SMS outbox's), and warnings and errors
 * as full records; other records are left out, so that the banner stays readable.
 */

export interface LogStream {
  write(line: string): void;
}

/** The path of a URL without its query: GETs carry the token in the query string. */
export function pathOf(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

interface LoggedRequest {
  url: string;
  routeOptions?: { url?: string | undefined };
}

/**
 * What a log line names of a request: its path, or the route for one with parameters, so that
 * "/files/:name" is logged and never the random name that is a stored file's only guard.
 */
export function loggedPath(request: LoggedRequest): string {
  const route = request.routeOptions?.url;
  return route !== undefined && route.includes(':') ? route : pathOf(request.url);
}

/** "GET /api/app/v1/member/login 200 3 ms": what a developer watching the console needs. */
export function requestLine(method: string, path: string, status: number, ms: number): string {
  return `${method} ${path} ${status} ${ms < 10 ? ms.toFixed(1) : Math.round(ms)} ms\n`;
}

/** A record carrying `consoleLine` is shown on dev mode's console as that text alone. */
export const CONSOLE_LINE = 'consoleLine';

/** The request records: Fastify's own, or in dev mode one record per request with its short line. */
export class RequestLogs extends LogController {
  constructor(private readonly short: boolean) {
    super();
  }

  override incomingRequest(
    request: FastifyRequest,
    reply: FastifyReply,
    metadata?: Record<string, unknown>,
  ) {
    if (!this.short) super.incomingRequest(request, reply, metadata);
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
    metadata?: Record<string, unknown>,
  ) {
    if (!this.short) {
      super.requestCompleted(error, request, reply, metadata);
      return;
    }
    if (error) reply.log.error({ err: error }, 'request errored');
    const line = requestLine(
      request.method,
      loggedPath(request),
      reply.statusCode,
      reply.elapsedTime,
    );
    reply.log.info({ [CONSOLE_LINE]: line }, 'request completed');
  }
}

/** Dev mode's console over `out`: console lines as they are, warnings and errors in full. */
export function devConsole(out: LogStream): LogStream {
  return {
    write(record) {
      const parsed = JSON.parse(record) as { level?: number; [CONSOLE_LINE]?: unknown };
      const line = parsed[CONSOLE_LINE];
      if (typeof line === 'string') out.write(line);
      else if ((parsed.level ?? 0) >= 40) out.write(record);
    },
  };
}
