import type { Db } from '../../db.js';

export const LOGIN_FAILURE_WINDOW_MS = 15 * 60_000;
export const LOGIN_MAX_FAILURES = 5;

interface FailureRow {
  failures: number;
  first_failed_at: number;
  locked_until: number | null;
}

function failureRow(db: Db, phoneNo: string): FailureRow | undefined {
  return db
    .prepare(
      'SELECT failures, first_failed_at, locked_until FROM login_failures WHERE phone_no = ?',
    )
    .get(phoneNo) as FailureRow | undefined;
}

/** Milliseconds the number stays locked; 0 when sign-in may be tried. */
export function lockRemainingMs(db: Db, phoneNo: string, now: number): number {
  const lockedUntil = failureRow(db, phoneNo)?.locked_until;
  return lockedUntil != null && lockedUntil > now ? lockedUntil - now : 0;
}

/**
 * Counts a wrong password within a window that starts at the first failure; the failure that
 * reaches the limit locks the number for a whole window. Returns the lock's remaining time.
 */
export function recordLoginFailure(db: Db, phoneNo: string, now: number): number {
  const row = failureRow(db, phoneNo);
  const fresh =
    !row ||
    row.first_failed_at + LOGIN_FAILURE_WINDOW_MS <= now ||
    (row.locked_until !== null && row.locked_until <= now);
  const failures = fresh ? 1 : row.failures + 1;
  const lockedUntil = failures >= LOGIN_MAX_FAILURES ? now + LOGIN_FAILURE_WINDOW_MS : null;
  db.prepare(
    `INSERT INTO login_failures (phone_no, failures, first_failed_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (phone_no) DO UPDATE SET
       failures = excluded.failures, first_failed_at = excluded.first_failed_at,
       locked_until = excluded.locked_until`,
  ).run(phoneNo, failures, fresh ? now : row.first_failed_at, lockedUntil);
  return lockedUntil === null ? 0 : lockedUntil - now;
}

export function clearLoginFailures(db: Db, phoneNo: string): void {
  db.prepare('DELETE FROM login_failures WHERE phone_no = ?').run(phoneNo);
}
