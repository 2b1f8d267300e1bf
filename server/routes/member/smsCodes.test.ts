import type * as Crypto from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../../data/db.js';
import { defaultLimits } from '../../limits.js';
import { checkSmsCode, makeSmsCode, pruneSmsCodes, storeSmsCode } from './smsCodes.js';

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
      start,
      defaultLimits.sms,
    );

    expect(pruneSmsCodes(db, start + 2 * HOUR, defaultLimits.sms)).toBe(3);
    db.close();
  });
});
