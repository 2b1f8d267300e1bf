import type { FastifyInstance } from 'fastify';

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

/**
 * Dev mode's console: one short line per request instead of two JSON records, so that the
 * start-up banner and the dev SMS lines stay readable. Warnings and errors still go to the
 * JSON logger in full.
 */
export function shortRequestLines(app: FastifyInstance, stream: LogStream): void {
  app.addHook('onResponse', async (request, reply) => {
    stream.write(
      requestLine(request.method, loggedPath(request), reply.statusCode, reply.elapsedTime),
    );
  });
}
