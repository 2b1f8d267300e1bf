import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../data/db.js';
import { defaultLimits } from '../../limits.js';
import type { LoginLimits } from './loginGuard.js';
import { countLoginAttempt, lockRemainingMs } from './loginGuard.js';

const MINUTE = 60_000;
const PHONE = '13900000001';
const CLIENT = '198.51.100.1';

describe('a lock that has run out', () => {
  it('starts the count afresh, even where a window made longer meanwhile is still running', () => {
    const db = openDatabase(':memory:');
    const short: LoginLimits = { ...defaultLimits.login, clientWindowMs: 15 * MINUTE };
    const long: LoginLimits = { ...defaultLimits.login, clientWindowMs: 60 * MINUTE };
    const start = Date.UTC(2025, 1, 1, 9, 0, 0);
    for (let i = 0; i < short.maxFailuresPerClient; i += 1) {
      countLoginAttempt(db, PHONE, CLIENT, start, short);
    }
    expect(lockRemainingMs(db, PHONE, CLIENT, start, short)).toBe(15 * MINUTE);

    // The settings now give the window an hour; the 15-minute lock has still run out.
    const later = start + 20 * MINUTE;
    expect(lockRemainingMs(db, PHONE, CLIENT, later, long)).toBe(0);
    countLoginAttempt(db, PHONE, CLIENT, later, long);

    expect(lockRemainingMs(db, PHONE, CLIENT, later, long)).toBe(0);
    db.close();
  });
});
