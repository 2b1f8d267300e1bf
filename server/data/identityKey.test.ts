/*
 * Checks where the identity key comes from and that ID numbers sealed under it open again. The
 * hooks give each test a fresh temporary data directory and delete it afterwards, so no key file
 * carries over. Settings are passed as a plain object, so the process's own environment plays no
 * part.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IDENTITY_KEY_FILE, loadIdentityKey, openIdNumber, sealIdNumber } from './identityKey.js';

let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-key-'));
});

afterEach(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('loadIdentityKey', () => {
  it('makes a key file readable by its owner only on the first start and reads it later', () => {
    const first = loadIdentityKey({}, dataDir);
    const file = path.join(dataDir, IDENTITY_KEY_FILE);

    expect(first).toHaveLength(32);
    // The mask keeps the nine permission bits, since mode also holds the file type.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(loadIdentityKey({}, dataDir).equals(first)).toBe(true);
    // A number sealed before a restart opens after it.
    const sealed = sealIdNumber(first, 7, '990102199108241358');
    expect(openIdNumber(loadIdentityKey({}, dataDir), 7, sealed)).toBe('990102199108241358');
  });

  it.each([
    ['base64', Buffer.alloc(32, 7).toString('base64')],
    ['hex', Buffer.alloc(32, 7).toString('hex')],
  ])('prefers the setting (%s) and writes no file', (_, text) => {
    const key = loadIdentityKey({ QELVAN_IDENTITY_KEY: text }, dataDir);

    expect(key.equals(Buffer.alloc(32, 7))).toBe(true);
    expect(fs.existsSync(path.join(dataDir, IDENTITY_KEY_FILE))).toBe(false);
  });

  // Neither text is 64 hex digits, so both are decoded as base64, to 3 and 16 bytes, and fail the
  // length check.
  it.each(['short', Buffer.alloc(16).toString('base64')])(
    'refuses a setting that is no 32-byte key (%s)',
    (text) => {
      expect(() => loadIdentityKey({ QELVAN_IDENTITY_KEY: text }, dataDir)).toThrow(/32-byte/);
    },
  );

  it('refuses a damaged key file rather than making a new key', () => {
    // The existing file makes the exclusive write fail with EEXIST, so its text is what gets
    // decoded, to 5 bytes.
    fs.writeFileSync(path.join(dataDir, IDENTITY_KEY_FILE), 'garbage\n');
    expect(() => loadIdentityKey({}, dataDir)).toThrow(/32-byte/);
  });
});

describe('sealIdNumber', () => {
  it('seals the same number differently each time, and only the right key opens it', () => {
    const key = loadIdentityKey({}, dataDir);
    const a = sealIdNumber(key, 1, '990102199108241358');
    const b = sealIdNumber(key, 1, '990102199108241358');

    // Each call draws a new random IV.
    expect(a.equals(b)).toBe(false);
    expect(() => openIdNumber(Buffer.alloc(32, 1), 1, a)).toThrow();
  });
});
