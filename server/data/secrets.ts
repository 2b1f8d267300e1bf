import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const SALT_BYTES = 16;
const KEY_BYTES = 32;
/** scrypt's N: 2^14 keeps one hash near 50 ms, slow for a guesser, still fine for a sign-in. */
export const DEFAULT_HASH_COST = 16384;

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  const options = { N: cost, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** `cost` is for tests, which hash cheaply; a server keeps the default for every hash it stores. */
export async function hashPassword(
  password: string,
  cost = DEFAULT_HASH_COST,
): Promise<PasswordHash> {
  const salt = randomBytes(SALT_BYTES);
  return { salt, hash: await derive(password, salt, cost) };
}

export async function verifyPassword(
  password: string,
  stored: PasswordHash,
  cost = DEFAULT_HASH_COST,
): Promise<boolean> {
  const key = await derive(password, stored.salt, cost);
  return key.length === stored.hash.length && timingSafeEqual(key, stored.hash);
}

const decoys = new Map<number, Promise<PasswordHash>>();

/**
 * A hash to verify against when the number is unknown, so that an unknown number costs the
 * same time as a wrong password and timing does not tell which numbers are registered.
 */
export function decoyPasswordHash(cost = DEFAULT_HASH_COST): Promise<PasswordHash> {
  let decoy = decoys.get(cost);
  if (!decoy) {
    decoy = hashPassword(randomBytes(16).toString('hex'), cost);
    decoys.set(cost, decoy);
  }
  return decoy;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
