import type { FastifyInstance } from 'fastify';

/** The headers the app sends besides the simple ones. */
const ALLOWED_HEADERS = 'Access-Token, clientType, token, Content-Type';

/**
 * Parses CORS_ORIGINS: a comma-separated list of exact origins ("https://app.example.com",
 * "http://localhost:5174"). Each must be an origin and nothing more; "*" is refused, since any
 * page on the web could then call the API with a token it got hold of.
 */
export function parseCorsOrigins(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return [];
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      let url: URL | undefined;
      try {
        url = new URL(entry);
      } catch {
        url = undefined;
      }
      if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== entry) {
        throw new Error(
          `CORS_ORIGINS takes origins such as https://app.example.com (no path, no "*"), got "${entry}"`,
        );
      }
      return entry;
    });
}

/**
 * Lets browser builds of the app served from the listed origins call the API: answers their
 * preflight requests and marks the replies to them as readable. Requests from other origins,
 * and every request while the list is empty, are handled as if this did not exist.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/') && request.url !== '/api') return;
    // The answer depends on the origin, so caches must keep one copy per origin.
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
}
