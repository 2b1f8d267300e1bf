/*
 * Calls the SMS code functions directly on an in-memory database, without a server or routes. The
 * time is an argument, so edges are reached by adding milliseconds to a fixed start instead of
 * moving a clock. The random draw is mocked for the whole module, while hashing stays real.
 */
import type * as Crypto from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../../data/db.js';
import { defaultLimits } from '../../limits.js';
import { pruneSmsCodes } from '../../data/smsCodes.js';
import {
  checkSmsCode,
  guessLockMs,
  makeSmsCode,
  resendWaitSeconds,
  storeSmsCode,
} from './smsCodes.js';

/**
 * vi.mock is moved above the imports, so the mock it refers to must be hoisted as well or it would
 * not exist yet.
 */
const randomInt = vi.hoisted(() => vi.fn<(min: number, max: number) => number>());
vi.mock('node:crypto', async (importOriginal) => ({
  ...(await importOriginal<typeof Crypto>()),
  randomInt,
}));

const HOUR = 60 * 60_000;
const KEY = Buffer.alloc(32, 7);

describe('makeSmsCode', () => {
  it.each([
    [0, '000000'],
    [42, '000042'],
    [999_999, '999999'],
  ])('turns %i into "%s": always six digits', (drawn, code) => {
    randomInt.mockReturnValueOnce(drawn);

    expect(makeSmsCode()).toBe(code);
    // The upper bound is exclusive: 999,999 is the largest draw, and padding covers the shorter
    // ones.
    expect(randomInt).toHaveBeenLastCalledWith(0, 1_000_000);
  });
});

describe('pruneSmsCodes', () => {
  it('answers how many codes and guess windows it deleted', () => {
    const db = openDatabase(':memory:');
    const start = Date.UTC(2025, 1, 1);
    storeSmsCode(db, KEY, { phoneNo: '13900000001', smsType: 2, code: '111111' }, start);
    storeSmsCode(db, KEY, { phoneNo: '13900000002', smsType: 2, code: '222222' }, start);
    checkSmsCode(
      db,
      KEY,
      { phoneNo: '13900000001', smsType: 2, code: '000000' },
      '198.51.100.1',
      start,
      defaultLimits.sms,
    );

    // Two codes, and the guess windows of the address and of the number.
    expect(pruneSmsCodes(db, start + HOUR)).toBe(4);
    db.close();
  });
});

describe('the code rules at their edges', () => {
  const PHONE = '13900000003';
  const CLIENT = '198.51.100.3';
  const start = Date.UTC(2025, 1, 1);

  // At 59,001 ms, 999 ms remain and round up to 1; past the minute the negative rest becomes 0.
  it.each([
    [0, 60],
    [59_001, 1],
    [60_000, 0],
    [61_000, 0],
  ])('%i ms after a code was sent, another may be sent in %i s', (elapsed, seconds) => {
    const db = openDatabase(':memory:');
    storeSmsCode(db, KEY, { phoneNo: PHONE, smsType: 5, code: '111111' }, start);

    expect(resendWaitSeconds(db, PHONE, 5, start + elapsed)).toBe(seconds);
    db.close();
  });

  it('counts no guess for the right code', () => {
    const db = openDatabase(':memory:');
    storeSmsCode(db, KEY, { phoneNo: PHONE, smsType: 5, code: '111111' }, start);
    const guess = (code: string) =>
      checkSmsCode(db, KEY, { phoneNo: PHONE, smsType: 5, code }, CLIENT, start, defaultLimits.sms);
    // Stops one short of the address's cap, so counting the right code as a guess would lock the
    // address and fail the last check.
    for (let i = 0; i < defaultLimits.sms.maxGuessesPerClient - 1; i += 1) guess('000000');

    expect(guess('111111')).toBe('ok');
    expect(guessLockMs(db, PHONE, CLIENT, false, start, defaultLimits.sms)).toBe(0);
    db.close();
  });
});
