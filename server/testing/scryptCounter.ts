import crypto from 'node:crypto';
import { syncBuiltinESMExports } from 'node:module';

export interface ScryptCounter {
  /** Password hashes computed since the counter was installed or last reset. */
  readonly count: number;
  reset(): void;
  restore(): void;
}

/**
 * Counts the password hashes the server computes by wrapping `crypto.scrypt` itself, so that
 * a test sees how many guesses were really checked without any hook in the code under test.
 */
export function countScrypt(): ScryptCounter {
  const original = crypto.scrypt;
  let count = 0;
  const counting = ((...args: Parameters<typeof crypto.scrypt>) => {
    count += 1;
    return (original as (...a: unknown[]) => void)(...args);
  }) as typeof crypto.scrypt;
  crypto.scrypt = counting;
  syncBuiltinESMExports();
  return {
    get count() {
      return count;
    },
    reset() {
      count = 0;
    },
    restore() {
      crypto.scrypt = original;
      syncBuiltinESMExports();
    },
  };
}
