import { fastifyCors } from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** The headers the app sends besides the simple ones. */
const ALLOWED_HEADERS = ['Access-Token', 'clientType', 'token', 'Content-Type'];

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
 * preflight requests and marks the replies to them as readable. Requests from other origins
 * are handled as if this did not exist. Registered inside "/api" before the auth check (a
 * preflight carries no token), and not at all while the list is empty.
 */
export async function registerCors(api: FastifyInstance, origins: readonly string[]) {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  await api.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
  });
}
