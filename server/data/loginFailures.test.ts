/*
 * Checks that sign-in addresses are remembered per number, up to a given count, with the least
 * recently used dropped first.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db.js';
import { lastSignInAt, rememberSignIn } from './loginFailures.js';

const PHONE = '13900000001';

describe('rememberSignIn', () => {
  it("keeps a number's most recent addresses, forgetting the one that signed in longest ago", () => {
    const db = openDatabase(':memory:');
    for (let i = 0; i < 4; i += 1) rememberSignIn(db, PHONE, `192.0.2.${i}`, 1000 + i, 3);
    // Signing in again from the oldest keeps it.
    rememberSignIn(db, PHONE, '192.0.2.1', 2000, 3);
    // Before this call the number holds .1 at 2000, .2 at 1002 and .3 at 1003, so .2 makes room.
    rememberSignIn(db, PHONE, '192.0.2.4', 2001, 3);
    rememberSignIn(db, '13900000002', '192.0.2.9', 3000, 3);

    expect([0, 1, 2, 3, 4].map((i) => lastSignInAt(db, PHONE, `192.0.2.${i}`))).toEqual([
      undefined,
      2000,
      undefined,
      1003,
      2001,
    ]);
    expect(lastSignInAt(db, '13900000002', '192.0.2.9')).toBe(3000);
    db.close();
  });
});
