// Wrong passwords are counted per number and client address (which locks that pair) and per
// number over all addresses (which locks the number, but only for addresses that failed on it:
// one that never did may still try, one such try per number every `freshAddressTryMs`, so that a distributed
// guesser slows the owner down instead of locking them out). The sign-in route also takes a
// token per address over all numbers, against one password sprayed over many numbers.
import type { Db } from '../../data/db.js';
import { prepared } from '../../data/statements.js';
import type { ServerLimits } from '../../limits.js';

export type LoginLimits = ServerLimits['login'];

/** The row that sums a number's failures over every client address. */
const ALL_CLIENTS = '*';
/**
 * The row whose lock is the next moment an address that never failed on a locked number may
 * try it (see `freshAddressTryMs`).
 */
const FRESH_LANE = '+';

interface FailureRow {
  failures: number;
  first_failed_at: number;
  locked_until: number | null;
}

interface Scope {
  client: string;
  max: number;
  windowMs: number;
}

function scopes(client: string, limits: LoginLimits): Scope[] {
  return [
    { client, max: limits.maxFailuresPerClient, windowMs: limits.clientWindowMs },
    { client: ALL_CLIENTS, max: limits.maxFailuresPerNumber, windowMs: limits.numberWindowMs },
  ];
}

function failureRow(db: Db, phoneNo: string, client: string): FailureRow | undefined {
  return prepared(
    db,
    `SELECT failures, first_failed_at, locked_until FROM login_failures
        WHERE phone_no = ? AND client = ?`,
  ).get(phoneNo, client) as FailureRow | undefined;
}

function writeRow(db: Db, phoneNo: string, client: string, row: FailureRow): void {
  prepared(
    db,
    `INSERT INTO login_failures (phone_no, client, failures, first_failed_at, locked_until)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (phone_no, client) DO UPDATE SET
       failures = excluded.failures, first_failed_at = excluded.first_failed_at,
       locked_until = excluded.locked_until`,
  ).run(phoneNo, client, row.failures, row.first_failed_at, row.locked_until);
}

function remaining(row: FailureRow | undefined, now: number): number {
  const until = row?.locked_until;
  return until != null && until > now ? until - now : 0;
}

function hasFailed(row: FailureRow | undefined, now: number, limits: LoginLimits): boolean {
  return row !== undefined && row.first_failed_at + limits.clientWindowMs > now;
}

/**
 * Milliseconds until this client may try this number again; 0 when it may try now. The pair
 * (number, client) has its own lock; the number's lock over all addresses holds every address
 * that failed on it, while one that never did waits only for the fresh addresses' lane.
 */
export function lockRemainingMs(
  db: Db,
  phoneNo: string,
  client: string,
  now: number,
  limits: LoginLimits,
): number {
  const pair = failureRow(db, phoneNo, client);
  const pairMs = remaining(pair, now);
  const numberMs = remaining(failureRow(db, phoneNo, ALL_CLIENTS), now);
  if (pairMs > 0 || numberMs === 0 || hasFailed(pair, now, limits)) {
    return Math.max(pairMs, numberMs);
  }
  return remaining(failureRow(db, phoneNo, FRESH_LANE), now);
}

/** Takes the fresh addresses' lane of a locked number; call right after lockRemainingMs said 0. */
function takeFreshLane(
  db: Db,
  phoneNo: string,
  client: string,
  now: number,
  limits: LoginLimits,
): void {
  const numberMs = remaining(failureRow(db, phoneNo, ALL_CLIENTS), now);
  if (numberMs === 0 || hasFailed(failureRow(db, phoneNo, client), now, limits)) return;
  writeRow(db, phoneNo, FRESH_LANE, {
    failures: 0,
    first_failed_at: now,
    locked_until: now + limits.freshAddressTryMs,
  });
}

/**
 * Counts an attempt as a failure before its password is checked: concurrent attempts then
 * see each other, and no more than the limit are ever checked. A failure window starts at
 * the first failure; the attempt that reaches the limit locks for a whole window at once
 * (it is still checked, and a right password lifts that again in loginSucceeded).
 */
export function countLoginAttempt(
  db: Db,
  phoneNo: string,
  client: string,
  now: number,
  limits: LoginLimits,
): void {
  db.transaction(() => {
    takeFreshLane(db, phoneNo, client, now, limits);
    for (const scope of scopes(client, limits)) {
      const row = failureRow(db, phoneNo, scope.client);
      const fresh =
        !row ||
        row.first_failed_at + scope.windowMs <= now ||
        (row.locked_until !== null && row.locked_until <= now);
      const failures = fresh ? 1 : row.failures + 1;
      writeRow(db, phoneNo, scope.client, {
        failures,
        first_failed_at: fresh ? now : row.first_failed_at,
        locked_until:
          failures >= scope.max ? now + scope.windowMs : fresh ? null : row.locked_until,
      });
    }
  })();
}

/**
 * The right password: this client starts counting afresh, and the number's total takes back
 * only this attempt, so that the owner signing in does not reset a distributed guesser's count.
 */
export function loginSucceeded(db: Db, phoneNo: string, client: string, limits: LoginLimits): void {
  db.transaction(() => {
    prepared(db, 'DELETE FROM login_failures WHERE phone_no = ? AND client = ?').run(
      phoneNo,
      client,
    );
    const total = failureRow(db, phoneNo, ALL_CLIENTS);
    if (!total) return;
    const failures = Math.max(0, total.failures - 1);
    writeRow(db, phoneNo, ALL_CLIENTS, {
      failures,
      first_failed_at: total.first_failed_at,
      locked_until: failures < limits.maxFailuresPerNumber ? null : total.locked_until,
    });
  })();
}

/** Registration and a password reset prove the number's owner: every count of it goes. */
export function clearLoginFailures(db: Db, phoneNo: string): void {
  prepared(db, 'DELETE FROM login_failures WHERE phone_no = ?').run(phoneNo);
}

/** Deletes the rows whose window and lock are both over; returns how many. */
export function pruneLoginFailures(db: Db, now: number, limits: LoginLimits): number {
  const longest = Math.max(limits.clientWindowMs, limits.numberWindowMs);
  return prepared(
    db,
    `DELETE FROM login_failures
        WHERE first_failed_at <= ? AND (locked_until IS NULL OR locked_until <= ?)`,
  ).run(now - longest, now).changes;
}
