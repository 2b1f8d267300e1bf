import type { Db } from './db.js';
import { prepared } from './statements.js';
import { newToken, sha256 } from './secrets.js';

/** How long a token lives without use, and how often its last use is written (the limits' `sessions`). */
export interface SessionRules {
  idleMs: number;
  touchIntervalMs: number;
}

export interface TokenOwner {
  id: number;
  phoneNo: string;
}

/**
 * Returns the token itself; only its hash is kept. Beyond `maxPerMember` sessions the least
 * recently used end, so that signing in again and again does not grow the table.
 */
export function issueToken(db: Db, memberId: number, now: number, maxPerMember: number): string {
  const token = newToken();
  prepared(
    db,
    'INSERT INTO tokens (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(sha256(token), memberId, now, now);
  prepared(
    db,
    `DELETE FROM tokens WHERE member_id = ? AND rowid NOT IN (
       SELECT rowid FROM tokens WHERE member_id = ?
        ORDER BY COALESCE(last_used_at, created_at) DESC, rowid DESC LIMIT ?)`,
  ).run(memberId, memberId, maxPerMember);
  return token;
}

export function revokeTokens(db: Db, memberId: number): void {
  prepared(db, 'DELETE FROM tokens WHERE member_id = ?').run(memberId);
}

interface TokenRow extends TokenOwner {
  lastUsedAt: number;
}

/** The member a token belongs to, while it is not idle for longer than the rules allow. */
export function findTokenOwner(
  db: Db,
  token: string,
  now: number,
  rules: SessionRules,
): TokenOwner | undefined {
  const hash = sha256(token);
  const row = prepared(
    db,
    `SELECT m.id AS id, m.phone_no AS phoneNo, COALESCE(t.last_used_at, t.created_at) AS lastUsedAt
         FROM tokens t JOIN members m ON m.id = t.member_id
        WHERE t.token_hash = ?`,
  ).get(hash) as TokenRow | undefined;
  if (!row) return undefined;
  if (now - row.lastUsedAt >= rules.idleMs) {
    prepared(db, 'DELETE FROM tokens WHERE token_hash = ?').run(hash);
    return undefined;
  }
  // One write a minute per token at most: reads under load must not each become a write.
  if (now - row.lastUsedAt >= rules.touchIntervalMs) {
    prepared(db, 'UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
  }
  return { id: row.id, phoneNo: row.phoneNo };
}

/** Deletes the tokens idle for longer than `idleMs`; returns how many. */
export function pruneTokens(db: Db, now: number, idleMs: number): number {
  return prepared(
    db,
    `DELETE FROM tokens
        WHERE last_used_at <= @before OR (last_used_at IS NULL AND created_at <= @before)`,
  ).run({ before: now - idleMs }).changes;
}
