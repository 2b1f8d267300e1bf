import { createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../data/db.js';
import type { LinkClaims } from './links.js';
import { linkKey } from '../../data/linkKeys.js';
import { createMemberWithPassword } from '../../data/members.js';
import { currentGeneration, signLink, verifyLink } from './links.js';

const key = randomBytes(32);
const NOW = Date.UTC(2025, 1, 1, 9, 0, 0);
const CLAIMS: LinkClaims = {
  purpose: 'page',
  contractId: 3,
  memberId: 7,
  expiresAt: NOW + 60_000,
  backUrl: 'https://example.test/回来',
  generation: 'g-1',
};

/** A token whose signature is right over any payload text, to reach the checks after it. */
function signedText(text: string): string {
  const payload = Buffer.from(text, 'utf8').toString('base64url');
  return `${payload}.${createHmac('sha256', key).update(payload).digest('base64url')}`;
}

const bad = { ok: false, reason: 'bad' };

describe('verifyLink', () => {
  it('gives back the claims of a link it signed, until and at its expiry', () => {
    const token = signLink(key, CLAIMS);

    expect(verifyLink(key, token, 'page', NOW)).toEqual({ ok: true, claims: CLAIMS });
    expect(verifyLink(key, token, 'page', CLAIMS.expiresAt)).toEqual({ ok: true, claims: CLAIMS });
    expect(verifyLink(key, token, 'page', CLAIMS.expiresAt + 1)).toEqual({
      ok: false,
      reason: 'expired',
    });
  });

  it('signs the claims as JSON in base64url, so another signer with the key agrees', () => {
    expect(signLink(key, CLAIMS)).toBe(signedText(JSON.stringify(CLAIMS)));
  });

  it.each([
    ['not text', 42],
    ['empty', ''],
    ['without a signature', 'abc'],
    ['with an empty payload', '.abc'],
    ['with an empty signature', 'abc.'],
    ['with a third part', `${signLink(key, CLAIMS)}.x`],
    ['signed with another key', signLink(randomBytes(32), CLAIMS)],
  ])('refuses a token %s', (_case, token) => {
    expect(verifyLink(key, token, 'page', NOW)).toEqual(bad);
  });

  it('refuses a page link where a PDF link is asked for', () => {
    expect(verifyLink(key, signLink(key, CLAIMS), 'pdf', NOW)).toEqual(bad);
  });

  it.each([
    ['not JSON', '{"purpose":'],
    ['null', 'null'],
    ['a number', '5'],
    ['another purpose', { ...CLAIMS, purpose: 'file' }],
    ['no contract', { ...CLAIMS, contractId: undefined }],
    ['a fractional contract id', { ...CLAIMS, contractId: 1.5 }],
    ['a member id as text', { ...CLAIMS, memberId: '7' }],
    ['an expiry beyond safe integers', { ...CLAIMS, expiresAt: 2 ** 60 }],
    ['a back address that is not text', { ...CLAIMS, backUrl: 5 }],
    ['no password generation', { ...CLAIMS, generation: undefined }],
  ])('refuses a rightly signed payload that is %s', (_case, payload) => {
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload);

    expect(verifyLink(key, signedText(text), 'page', NOW)).toEqual(bad);
  });

  it('accepts claims without a back address', () => {
    const claims: LinkClaims = {
      purpose: 'pdf',
      contractId: 3,
      memberId: 7,
      expiresAt: NOW,
      generation: 'g-1',
    };

    expect(verifyLink(key, signedText(JSON.stringify(claims)), 'pdf', NOW)).toEqual({
      ok: true,
      claims,
    });
  });
});

describe('linkKey', () => {
  it('makes one random 32-byte key per database and keeps it', () => {
    const db = openDatabase(':memory:');
    const other = openDatabase(':memory:');

    const first = linkKey(db);
    expect(first).toHaveLength(32);
    expect(linkKey(db)).toEqual(first);
    expect(linkKey(other)).not.toEqual(first);
    db.close();
    other.close();
  });
});

describe('currentGeneration', () => {
  it("names the member's password, and nothing for a member who is gone", async () => {
    const db = openDatabase(':memory:');
    const id = await createMemberWithPassword(
      db,
      { phoneNo: '13900000009', password: 'abc123' },
      NOW,
      16,
    );
    const generation = currentGeneration(db, id);

    expect(generation).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(currentGeneration(db, id + 1)).toBe('');
    db.close();
  });
});
