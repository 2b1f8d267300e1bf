import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * ID numbers are kept sealed with AES-256-GCM under one server key, bound to the member they
 * belong to. Sealed rather than hashed: contract signing needs the number back, and a hash of
 * a number with only 17 free digits (most of them a region and a birth date) is cheap to
 * reverse by guessing.
 */

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** The setting that holds the key (base64 or hex of 32 bytes); without it, a key file is used. */
export const IDENTITY_KEY_SETTING = 'QELVAN_IDENTITY_KEY';
export const IDENTITY_KEY_FILE = 'identity.key';

function decodeKey(text: string, source: string): Buffer {
  const trimmed = text.trim();
  const key = /^[0-9a-fA-F]{64}$/.test(trimmed)
    ? Buffer.from(trimmed, 'hex')
    : Buffer.from(trimmed, 'base64');
  if (key.length !== KEY_BYTES) {
    throw new Error(`${source} must hold a 32-byte key in base64 or hex`);
  }
  return key;
}

/**
 * The key from the setting, else from `identity.key` in the data directory, which is made
 * (readable by the owner only) on the first start. Losing the file makes the stored numbers
 * unreadable, so it belongs in the same backup as the database.
 */
export function loadIdentityKey(env: NodeJS.ProcessEnv, dataDir: string): Buffer {
  return loadServerKey(env, dataDir, IDENTITY_KEY_SETTING, IDENTITY_KEY_FILE);
}

/** A 32-byte key from `setting`, else from `fileName` in the data directory, made owner-only on the first start. */
export function loadServerKey(
  env: NodeJS.ProcessEnv,
  dataDir: string,
  setting: string,
  fileName: string,
): Buffer {
  const configured = env[setting];
  if (configured !== undefined && configured !== '') {
    return decodeKey(configured, setting);
  }
  const file = path.join(dataDir, fileName);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    // 'wx' fails when the file exists, so two servers starting at once never overwrite a key.
    fs.writeFileSync(file, randomBytes(KEY_BYTES).toString('base64') + '\n', {
      flag: 'wx',
      mode: 0o600,
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return decodeKey(fs.readFileSync(file, 'utf8'), file);
}

/** A fresh key for a server that keeps nothing across restarts (tests). */
export function ephemeralIdentityKey(): Buffer {
  return randomBytes(KEY_BYTES);
}

function binding(memberId: number): Buffer {
  // Ties a sealed value to its row: copied to another member's row, it no longer opens.
  return Buffer.from(`identity:${memberId}`, 'utf8');
}

/** iv | tag | ciphertext. */
export function sealIdNumber(key: Buffer, memberId: number, idNo: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(binding(memberId));
  const sealed = Buffer.concat([cipher.update(idNo, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]);
}

/** Throws when the value was sealed under another key or for another member. */
export function openIdNumber(key: Buffer, memberId: number, sealed: Buffer): string {
  const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, IV_BYTES));
  decipher.setAAD(binding(memberId));
  decipher.setAuthTag(sealed.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
  return Buffer.concat([
    decipher.update(sealed.subarray(IV_BYTES + TAG_BYTES)),
    decipher.final(),
  ]).toString('utf8');
}
