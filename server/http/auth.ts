import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../context.js';
import type { Db } from '../data/db.js';
import { invalidToken } from './envelope.js';
import type { SessionRules, TokenOwner } from '../data/sessions.js';
import { findTokenOwner } from '../data/sessions.js';

/**
 * - "member": a valid token is required (the default for every route under "/api").
 * - "optional": no token at all is fine; a token that is sent must be valid.
 * - "none": the token is not looked at (sign-in, registration...).
 */
export type AuthMode = 'member' | 'optional' | 'none';

export type AuthMember = TokenOwner;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, set by the auth hook; null when the route allows no member. */
    member: AuthMember | null;
  }
  interface FastifyContextConfig {
    auth?: AuthMode;
  }
}

function usable(value: unknown): string | undefined {
  // The app sends the text "null" in the "token" header (and an empty query parameter) when
  // nobody is signed in.
  return typeof value === 'string' && value !== '' && value !== 'null' ? value : undefined;
}

/** The token the app sent, or undefined when it sent none. */
export function presentedToken(request: FastifyRequest): string | undefined {
  const fromHeaders = usable(request.headers['access-token']) ?? usable(request.headers['token']);
  if (fromHeaders !== undefined || request.method !== 'GET') return fromHeaders;
  return usable((request.query as Record<string, unknown> | undefined)?.token);
}

export function authHook(db: Db, now: Clock, rules: SessionRules) {
  return async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    // No route of the API answers OPTIONS but the CORS preflight, which needs no member.
    if (request.is404 || request.method === 'OPTIONS') return;
    const mode: AuthMode = request.routeOptions.config.auth ?? 'member';
    if (mode === 'none') return;
    const token = presentedToken(request);
    if (token === undefined && mode === 'optional') return;
    const member = token === undefined ? undefined : findTokenOwner(db, token, now(), rules);
    if (!member) return reply.send(invalidToken());
    request.member = member;
  };
}

/** The member of a route that requires one; throwing here means the route forgot `auth`. */
export function memberOf(request: FastifyRequest): AuthMember {
  if (!request.member) throw new Error('memberOf() used on a route without a signed-in member');
  return request.member;
}
