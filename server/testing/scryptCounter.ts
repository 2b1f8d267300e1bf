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

export interface ScryptGate {
  /** Hashes started and held, not yet let through. */
  readonly pending: number;
  /** Lets the oldest `count` held hashes run. */
  release(count?: number): void;
  /** Lets every held hash run, and every later one at once. */
  open(): void;
  restore(): void;
}

/**
 * Holds every password hash until the test lets it through, so that a test can keep the
 * hashing queue full for as long as it likes without depending on what a hash costs.
 */
export function gateScrypt(): ScryptGate {
  const original = crypto.scrypt;
  const held: Array<() => void> = [];
  let opened = false;
  const gated = ((...args: Parameters<typeof crypto.scrypt>) => {
    const run = () => (original as (...a: unknown[]) => void)(...args);
    if (opened) run();
    else held.push(run);
  }) as typeof crypto.scrypt;
  crypto.scrypt = gated;
  syncBuiltinESMExports();
  return {
    get pending() {
      return held.length;
    },
    release(count = 1) {
      for (const run of held.splice(0, count)) run();
    },
    open() {
      opened = true;
      this.release(held.length);
    },
    restore() {
      this.open();
      crypto.scrypt = original;
      syncBuiltinESMExports();
    },
  };
}
