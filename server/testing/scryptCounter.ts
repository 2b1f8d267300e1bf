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
  /** Resolves once a hash has started (and is being held). */
  readonly firstStarted: Promise<void>;
  /** Lets every held hash finish and every later one run at once. */
  release(): void;
  restore(): void;
}

/**
 * Holds every password hash until released, so that a test can make something happen while a
 * sign-in is certainly still checking its password, however fast or busy the machine is.
 */
export function holdScrypt(): ScryptGate {
  const original = crypto.scrypt;
  let released = false;
  let started = () => undefined as void;
  const firstStarted = new Promise<void>((resolve) => {
    started = resolve;
  });
  const held: (() => void)[] = [];
  const holding = ((...args: Parameters<typeof crypto.scrypt>) => {
    started();
    const run = () => (original as (...a: unknown[]) => void)(...args);
    if (released) run();
    else held.push(run);
  }) as typeof crypto.scrypt;
  crypto.scrypt = holding;
  syncBuiltinESMExports();
  return {
    firstStarted,
    release() {
      released = true;
      for (const run of held.splice(0)) run();
    },
    restore() {
      crypto.scrypt = original;
      syncBuiltinESMExports();
    },
  };
}
