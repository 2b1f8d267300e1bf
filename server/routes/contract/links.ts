// The signed links of the contract pages and files. The web view and the downloader send none
// of the app's headers, so a link carries its own credential: the contract, the member, what it
// opens (page or PDF) and an expiry, signed with HMAC-SHA256 under a random key kept in the
// `link_keys` table. It also carries the generation of the member's password, so that a
// password reset ends the links taken before it, as it ends the sessions. Lifetimes are in
// server/limits.ts.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../data/db.js';
import { findMemberById } from '../../data/members.js';
import type { PasswordHash } from '../../data/secrets.js';

/**
 * What a link may be used for: the contract's web page (sign while unsigned, read once signed)
 * or its PDF file. A link of one kind never opens the other.
 */
export type LinkPurpose = 'page' | 'pdf';

export interface LinkClaims {
  purpose: LinkPurpose;
  contractId: number;
  memberId: number;
  /** Milliseconds since the epoch after which the link is refused. */
  expiresAt: number;
  /** The member's password generation when the link was made, see passwordGeneration(). */
  generation: string;
  /** Where the page goes once signed; only page links carry one. */
  backUrl?: string;
}

/**
 * Names the member's current password without revealing anything of it: every password
 * change (a reset) draws a new salt, so a link made before it no longer matches, just as the
 * reset ends every session.
 */
export function passwordGeneration(password: PasswordHash): string {
  return createHash('sha256').update(password.salt).digest('base64url').slice(0, 16);
}

/** The generation of a signed-in member's password (the auth hook found the member a moment ago). */
export function currentGeneration(db: Db, memberId: number): string {
  const member = findMemberById(db, memberId);
  return member ? passwordGeneration(member.password) : '';
}

function mac(key: Buffer, payload: string): Buffer {
  return createHmac('sha256', key).update(payload, 'utf8').digest();
}

/** "payload.mac", both base64url: the claims travel in the link and cannot be changed. */
export function signLink(key: Buffer, claims: LinkClaims): string {
  const payload = Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url');
  return `${payload}.${mac(key, payload).toString('base64url')}`;
}

export type LinkCheck = { ok: true; claims: LinkClaims } | { ok: false; reason: 'bad' | 'expired' };

function isClaims(value: unknown): value is LinkClaims {
  if (typeof value !== 'object' || value === null) return false;
  const claims = value as Record<string, unknown>;
  return (
    (claims.purpose === 'page' || claims.purpose === 'pdf') &&
    Number.isSafeInteger(claims.contractId) &&
    Number.isSafeInteger(claims.memberId) &&
    Number.isSafeInteger(claims.expiresAt) &&
    typeof claims.generation === 'string' &&
    (claims.backUrl === undefined || typeof claims.backUrl === 'string')
  );
}

/** Checks the signature first, so nothing of an altered link is trusted, then the purpose and time. */
export function verifyLink(
  key: Buffer,
  token: unknown,
  purpose: LinkPurpose,
  now: number,
): LinkCheck {
  if (typeof token !== 'string') return { ok: false, reason: 'bad' };
  const [payload, signature, extra] = token.split('.');
  if (!payload || !signature || extra !== undefined) return { ok: false, reason: 'bad' };
  // Compared as text: base64url decoding ignores a last character's spare bits, so two
  // spellings of one signature would otherwise both pass.
  const expected = Buffer.from(mac(key, payload).toString('base64url'), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'bad' };
  }
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'bad' };
  }
  if (!isClaims(claims) || claims.purpose !== purpose) return { ok: false, reason: 'bad' };
  if (now > claims.expiresAt) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}
