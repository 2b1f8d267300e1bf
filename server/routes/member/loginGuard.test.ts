import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../data/db.js';
import { openDatabase } from '../../data/db.js';
import { defaultLimits } from '../../limits.js';
import type { LoginLimits } from './loginGuard.js';
import {
  countLoginAttempt,
  isOwnersAddress,
  lockRemainingMs,
  loginSucceeded,
  ownerProven,
} from './loginGuard.js';

const MINUTE = 60_000;
const PHONE = '13900000001';
const OWNER = '192.0.2.1';
const STRANGER = '198.51.100.1';
const START = Date.UTC(2025, 1, 1, 9, 0, 0);
/** A number locked by its third failure over all addresses, a pair by its fifth. */
const limits: LoginLimits = { ...defaultLimits.login, maxFailuresPerNumber: 3 };

let db: Db;

beforeEach(() => {
  db = openDatabase(':memory:');
});

afterEach(() => {
  db.close();
});

/** A wrong password, counted as the route counts it. */
function fail(client: string, at: number, rules: LoginLimits = limits) {
  countLoginAttempt(db, PHONE, client, at, rules);
}

/** A right password: counted first, then taken back. */
function signIn(client: string, at: number) {
  countLoginAttempt(db, PHONE, client, at, limits);
  loginSucceeded(db, PHONE, client, at, limits);
}

/** Guesses from addresses of their own until the number's total reaches its limit. */
function lockNumber(at: number) {
  for (let i = 0; i < limits.maxFailuresPerNumber; i += 1) fail(`203.0.113.${i}`, at);
}

const lockOf = (client: string, at: number) => lockRemainingMs(db, PHONE, client, at, limits);

describe('a lock that has run out', () => {
  it('starts the count afresh, even where a window made longer meanwhile is still running', () => {
    const short: LoginLimits = { ...defaultLimits.login, clientWindowMs: 15 * MINUTE };
    const long: LoginLimits = { ...defaultLimits.login, clientWindowMs: 60 * MINUTE };
    for (let i = 0; i < short.maxFailuresPerClient; i += 1) fail(STRANGER, START, short);
    expect(lockRemainingMs(db, PHONE, STRANGER, START, short)).toBe(15 * MINUTE);

    // The settings now give the window an hour; the 15-minute lock has still run out.
    const later = START + 20 * MINUTE;
    expect(lockRemainingMs(db, PHONE, STRANGER, later, long)).toBe(0);
    fail(STRANGER, later, long);

    expect(lockRemainingMs(db, PHONE, STRANGER, later, long)).toBe(0);
  });

  it.each([
    { name: 'an owner’s address', client: OWNER },
    { name: 'another address', client: STRANGER },
  ])('answers 0 for $name once its own lock and the number’s are over', ({ client }) => {
    signIn(OWNER, START);
    for (let i = 0; i < limits.maxFailuresPerClient; i += 1) fail(client, START);
    expect(lockOf(client, START)).toBeGreaterThan(0);

    expect(lockOf(client, START + 60 * MINUTE)).toBe(0);
    expect(lockOf(client, START + 61 * MINUTE)).toBe(0);
  });
});

describe('the number locked by its total', () => {
  it('opens again when the attempt that reached the limit was the right password', () => {
    fail('203.0.113.1', START);
    fail('203.0.113.2', START);
    signIn(OWNER, START);

    expect(lockOf(STRANGER, START)).toBe(0);
    fail(STRANGER, START);
    expect(lockOf('203.0.113.9', START)).toBe(60 * MINUTE);
  });

  it("holds an owner's address only by its own lock, however long ago its one typo was", () => {
    signIn(OWNER, START);
    fail(OWNER, START);
    const later = START + 20 * MINUTE;
    lockNumber(later);

    expect(lockOf(OWNER, later)).toBe(0);
    expect(lockOf(STRANGER, later)).toBe(60 * MINUTE);
  });

  it.each([
    { name: 'an owner’s address', client: OWNER, remaining: 15 * MINUTE },
    { name: 'another address', client: STRANGER, remaining: 60 * MINUTE },
  ])(
    'holds $name with a lock of its own for the longer of the two locks',
    ({ client, remaining }) => {
      signIn(OWNER, START);
      const later = START + 10 * MINUTE;
      for (let i = 0; i < limits.maxFailuresPerClient; i += 1) fail(client, later);
      lockNumber(later);

      expect(lockOf(client, later)).toBe(remaining);
    },
  );

  it('counts an address as the owner’s for 30 days after its last sign-in', () => {
    const days = 30 * 24 * 60 * MINUTE;
    signIn(OWNER, START);
    lockNumber(START + days - 1);

    expect(isOwnersAddress(db, PHONE, OWNER, START + days - 1, limits)).toBe(true);
    expect(lockOf(OWNER, START + days - 1)).toBe(0);
    expect(isOwnersAddress(db, PHONE, OWNER, START + days, limits)).toBe(false);
    expect(lockOf(OWNER, START + days)).toBe(60 * MINUTE - 1);
    expect(isOwnersAddress(db, PHONE, STRANGER, START, limits)).toBe(false);
  });

  it.each([
    { name: 'a right password', typos: 0 },
    { name: 'a typo and then the right password', typos: 1 },
  ])("keeps its end when the owner's address tries during it: $name", ({ typos }) => {
    signIn(OWNER, START);
    lockNumber(START);
    const later = START + 30 * MINUTE;
    for (let i = 0; i < typos; i += 1) fail(OWNER, later);
    signIn(OWNER, later);

    expect(lockOf(STRANGER, later)).toBe(30 * MINUTE);
    expect(lockOf(STRANGER, START + 60 * MINUTE)).toBe(0);
  });
});

describe('loginSucceeded', () => {
  it('makes the address the owner’s on a number with nothing counted against it', () => {
    loginSucceeded(db, PHONE, OWNER, START, limits);

    expect(isOwnersAddress(db, PHONE, OWNER, START, limits)).toBe(true);
    expect(lockOf(STRANGER, START)).toBe(0);
  });
});

describe('ownerProven', () => {
  it('forgets every count and earlier address of the number, and keeps the address that proved it', () => {
    signIn(STRANGER, START);
    for (let i = 0; i < limits.maxFailuresPerClient; i += 1) fail('203.0.113.7', START);
    lockNumber(START);

    ownerProven(db, PHONE, OWNER, START, limits);

    expect(lockOf('203.0.113.7', START)).toBe(0);
    expect(isOwnersAddress(db, PHONE, STRANGER, START, limits)).toBe(false);
    expect(isOwnersAddress(db, PHONE, OWNER, START, limits)).toBe(true);
  });
});
