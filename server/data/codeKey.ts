import { randomBytes } from 'node:crypto';
import { loadServerKey } from './identityKey.js';

/**
 * SMS codes are kept as an HMAC under this key, not as a plain hash: a code has only a
 * million values, so a plain hash of (number, kind, code) read from the database gives the
 * live code back at once. The key lives outside the database, like the identity key, so a
 * copy of the database file alone is not enough.
 */
export const CODE_KEY_SETTING = 'QELVAN_CODE_KEY';
export const CODE_KEY_FILE = 'code.key';

export function loadCodeKey(env: NodeJS.ProcessEnv, dataDir: string): Buffer {
  return loadServerKey(env, dataDir, CODE_KEY_SETTING, CODE_KEY_FILE);
}

/** A fresh key for a server that keeps nothing across restarts (tests). */
export function ephemeralCodeKey(): Buffer {
  return randomBytes(32);
}
