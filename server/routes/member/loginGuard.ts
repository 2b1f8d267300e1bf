import type { Db } from '../../data/db.js';
import type { FailureRecord } from '../../data/loginFailures.js';
import {
  deleteFailures,
  findFailures,
  forgetNumber,
  lastSignInAt,
  rememberSignIn,
  saveFailures,
} from '../../data/loginFailures.js';
import type { ServerLimits } from '../../limits.js';

/**
 * The sign-in lock-out. Wrong passwords count per number and address (a few lock that pair)
 * and per number over all addresses (many lock the number). The number's lock holds every
 * address except those the number signed in from lately: a distributed guesser cannot race
 * the owner for a way in, since no address it can reach gives one. A password reset by SMS
 * code stays open to the owner from anywhere (server/routes/member/smsCodes.ts).
 */

export type LoginLimits = ServerLimits['login'];

/** The client that sums a number's failures over every address. */
const ALL_CLIENTS = '*';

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

function remaining(record: FailureRecord | undefined, now: number): number {
  const until = record?.lockedUntil;
  return until != null && until > now ? until - now : 0;
}

/** Whether the number signed in from this address within `signInAddressMs`. */
export function isOwnersAddress(
  db: Db,
  phoneNo: string,
  client: string,
  now: number,
  limits: LoginLimits,
): boolean {
  const at = lastSignInAt(db, phoneNo, client);
  return at !== undefined && now - at < limits.signInAddressMs;
}

/**
 * Milliseconds until this client may try this number again; 0 when it may try now. The pair
 * (number, client) has its own lock; the number's lock adds to it for every address but the
 * owner's.
 */
export function lockRemainingMs(
  db: Db,
  phoneNo: string,
  client: string,
  now: number,
  limits: LoginLimits,
): number {
  const pairMs = remaining(findFailures(db, phoneNo, client), now);
  if (isOwnersAddress(db, phoneNo, client, now, limits)) return pairMs;
  return Math.max(pairMs, remaining(findFailures(db, phoneNo, ALL_CLIENTS), now));
}

/**
 * Counts an attempt as a failure before its password is checked: concurrent attempts then
 * see each other, and no more than the limit are ever checked. A failure window starts at
 * the first failure; the attempt that reaches the limit locks for a whole window at once
 * (it is still checked, and a right password lifts that again in loginSucceeded). Attempts
 * during a lock (the owner's addresses are let through it) leave its end where it was.
 */
export function countLoginAttempt(
  db: Db,
  phoneNo: string,
  client: string,
  now: number,
  limits: LoginLimits,
): void {
  db.transaction(() => {
    for (const scope of scopes(client, limits)) {
      const record = findFailures(db, phoneNo, scope.client);
      const running = record !== undefined && remaining(record, now) > 0;
      const fresh =
        !record ||
        record.firstFailedAt + scope.windowMs <= now ||
        (record.lockedUntil !== null && !running);
      const failures = fresh ? 1 : record.failures + 1;
      saveFailures(db, phoneNo, scope.client, {
        failures,
        firstFailedAt: fresh ? now : record.firstFailedAt,
        lockedUntil: running
          ? record.lockedUntil
          : failures >= scope.max
            ? now + scope.windowMs
            : null,
      });
    }
  })();
}

/**
 * The right password: this client starts counting afresh and becomes one of the owner's
 * addresses, and the number's total takes back only this attempt, so that the owner signing
 * in does not reset a distributed guesser's count.
 */
export function loginSucceeded(
  db: Db,
  phoneNo: string,
  client: string,
  now: number,
  limits: LoginLimits,
): void {
  db.transaction(() => {
    deleteFailures(db, phoneNo, client);
    rememberSignIn(db, phoneNo, client, now, limits.signInAddressesPerNumber);
    const total = findFailures(db, phoneNo, ALL_CLIENTS);
    if (!total) return;
    const failures = Math.max(0, total.failures - 1);
    saveFailures(db, phoneNo, ALL_CLIENTS, {
      failures,
      firstFailedAt: total.firstFailedAt,
      lockedUntil: failures < limits.maxFailuresPerNumber ? null : total.lockedUntil,
    });
  })();
}

/**
 * Registration and a password reset prove the number's owner: every count and every earlier
 * sign-in address of it goes (whoever knew the old password may have signed in), and the
 * address that proved it is the owner's.
 */
export function ownerProven(
  db: Db,
  phoneNo: string,
  client: string,
  now: number,
  limits: LoginLimits,
): void {
  forgetNumber(db, phoneNo);
  rememberSignIn(db, phoneNo, client, now, limits.signInAddressesPerNumber);
}
