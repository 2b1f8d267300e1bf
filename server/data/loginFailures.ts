import type { Db } from './db.js';
import { prepared } from './statements.js';

/**
 * The sign-in guard's tables: wrong passwords counted per number and client address (a
 * client of its own holds a number's total over all addresses), and the addresses each number
 * signed in from. The rules that read them are in server/routes/member/loginGuard.ts.
 */

export interface FailureRecord {
  failures: number;
  firstFailedAt: number;
  /** Milliseconds since the epoch; null while the count is below its limit. */
  lockedUntil: number | null;
}

export function findFailures(db: Db, phoneNo: string, client: string): FailureRecord | undefined {
  return prepared(
    db,
    `SELECT failures, first_failed_at AS firstFailedAt, locked_until AS lockedUntil
         FROM login_failures WHERE phone_no = ? AND client = ?`,
  ).get(phoneNo, client) as FailureRecord | undefined;
}

export function saveFailures(db: Db, phoneNo: string, client: string, record: FailureRecord): void {
  prepared(
    db,
    `INSERT INTO login_failures (phone_no, client, failures, first_failed_at, locked_until)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (phone_no, client) DO UPDATE SET
       failures = excluded.failures, first_failed_at = excluded.first_failed_at,
       locked_until = excluded.locked_until`,
  ).run(phoneNo, client, record.failures, record.firstFailedAt, record.lockedUntil);
}

export function deleteFailures(db: Db, phoneNo: string, client: string): void {
  prepared(db, 'DELETE FROM login_failures WHERE phone_no = ? AND client = ?').run(phoneNo, client);
}

/** Every count and every sign-in address of the number. */
export function forgetNumber(db: Db, phoneNo: string): void {
  prepared(db, 'DELETE FROM login_failures WHERE phone_no = ?').run(phoneNo);
  prepared(db, 'DELETE FROM sign_in_addresses WHERE phone_no = ?').run(phoneNo);
}

/**
 * Records a sign-in of the number from the address; beyond `keepPerNumber` addresses the
 * one that signed in longest ago is forgotten.
 */
export function rememberSignIn(
  db: Db,
  phoneNo: string,
  client: string,
  now: number,
  keepPerNumber: number,
): void {
  prepared(
    db,
    `INSERT INTO sign_in_addresses (phone_no, client, signed_in_at) VALUES (?, ?, ?)
     ON CONFLICT (phone_no, client) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
  ).run(phoneNo, client, now);
  prepared(
    db,
    `DELETE FROM sign_in_addresses WHERE phone_no = ? AND client NOT IN (
       SELECT client FROM sign_in_addresses WHERE phone_no = ?
        ORDER BY signed_in_at DESC, client LIMIT ?)`,
  ).run(phoneNo, phoneNo, keepPerNumber);
}

/** When the number last signed in from the address; undefined when it never did (or it was forgotten). */
export function lastSignInAt(db: Db, phoneNo: string, client: string): number | undefined {
  return prepared(
    db,
    'SELECT signed_in_at FROM sign_in_addresses WHERE phone_no = ? AND client = ?',
  )
    .pluck()
    .get(phoneNo, client) as number | undefined;
}

/**
 * Deletes the counts whose window started at or before `windowsBefore` and whose lock is over
 * at `now`, and the sign-in addresses last used at or before `signInsBefore`; returns how many.
 */
export function pruneLoginFailures(
  db: Db,
  now: number,
  windowsBefore: number,
  signInsBefore: number,
): number {
  return (
    prepared(
      db,
      `DELETE FROM login_failures
          WHERE first_failed_at <= ? AND (locked_until IS NULL OR locked_until <= ?)`,
    ).run(windowsBefore, now).changes +
    prepared(db, 'DELETE FROM sign_in_addresses WHERE signed_in_at <= ?').run(signInsBefore).changes
  );
}
