import { createHmac, randomInt } from 'node:crypto';
import type { Db } from '../../data/db.js';
import type { GuessRecord } from '../../data/smsCodes.js';
import {
  countCodeAttempt,
  findGuesses,
  findSmsCode,
  saveGuesses,
  saveSmsCode,
} from '../../data/smsCodes.js';
import type { ServerLimits } from '../../limits.js';
import { SMS_CODE_MAX_ATTEMPTS, SMS_CODE_TTL_MS, SMS_RESEND_INTERVAL_MS } from '../../limits.js';

/**
 * The rules of SMS codes: a code lasts a few minutes, only the newest of a number and kind
 * counts, and it is spent by use or by a few wrong guesses. Since a new code brings new
 * guesses, wrong guesses are also capped per number and address, and per number over all
 * addresses; the number's cap holds every address but those it signed in from lately, so that
 * guessers cannot lock the owner out of a reset.
 */

/** A code as sent to, or as typed in for, one number and kind. */
export interface SmsCodeOf {
  phoneNo: string;
  smsType: number;
  code: string;
}

export type SmsCodeCheck = 'ok' | 'missing' | 'expired' | 'spent' | 'wrong';

export function makeSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// Keyed (see server/data/codeKey.ts), and bound to number and kind so that equal codes of
// different numbers differ.
function codeHash(key: Buffer, { phoneNo, smsType, code }: SmsCodeOf): string {
  return createHmac('sha256', key).update(`${phoneNo}:${smsType}:${code}`, 'utf8').digest('hex');
}

/** Whole seconds until another code may be sent to this number; 0 when it may be now. */
export function resendWaitSeconds(db: Db, phoneNo: string, smsType: number, now: number): number {
  const record = findSmsCode(db, phoneNo, smsType);
  if (!record) return 0;
  const wait = record.sentAt + SMS_RESEND_INTERVAL_MS - now;
  return wait > 0 ? Math.ceil(wait / 1000) : 0;
}

/** Replaces any earlier code of the same number and kind. */
export function storeSmsCode(db: Db, key: Buffer, sent: SmsCodeOf, now: number): void {
  saveSmsCode(db, {
    phoneNo: sent.phoneNo,
    smsType: sent.smsType,
    codeHash: codeHash(key, sent),
    sentAt: now,
    expiresAt: now + SMS_CODE_TTL_MS,
  });
}

/** Looks without changing anything. */
export function peekSmsCode(db: Db, key: Buffer, guess: SmsCodeOf, now: number): SmsCodeCheck {
  const record = findSmsCode(db, guess.phoneNo, guess.smsType);
  if (!record) return 'missing';
  if (record.usedAt !== null || record.attempts >= SMS_CODE_MAX_ATTEMPTS) return 'spent';
  if (record.expiresAt <= now) return 'expired';
  return record.codeHash === codeHash(key, guess) ? 'ok' : 'wrong';
}

export type GuessLimits = Pick<
  ServerLimits['sms'],
  'maxGuessesPerClient' | 'maxGuessesPerNumber' | 'guessWindowMs'
>;

/** The client that sums a number's wrong guesses over every address. */
const ALL_CLIENTS = '*';

function windowRemaining(
  record: GuessRecord | undefined,
  max: number,
  now: number,
  windowMs: number,
) {
  if (!record || record.guesses < max) return 0;
  return Math.max(0, record.windowStart + windowMs - now);
}

/**
 * Milliseconds until this client may guess at this number's codes again. The number's own cap
 * does not hold the owner's addresses (`ownersAddress`), only their own.
 */
export function guessLockMs(
  db: Db,
  phoneNo: string,
  client: string,
  ownersAddress: boolean,
  now: number,
  limits: GuessLimits,
): number {
  const { guessWindowMs } = limits;
  const pairMs = windowRemaining(
    findGuesses(db, phoneNo, client),
    limits.maxGuessesPerClient,
    now,
    guessWindowMs,
  );
  if (ownersAddress) return pairMs;
  const numberMs = windowRemaining(
    findGuesses(db, phoneNo, ALL_CLIENTS),
    limits.maxGuessesPerNumber,
    now,
    guessWindowMs,
  );
  return Math.max(pairMs, numberMs);
}

function countWrongGuess(db: Db, phoneNo: string, client: string, now: number, windowMs: number) {
  for (const scope of [client, ALL_CLIENTS]) {
    const record = findGuesses(db, phoneNo, scope);
    const fresh = !record || record.windowStart + windowMs <= now;
    saveGuesses(db, phoneNo, scope, {
      windowStart: fresh ? now : record.windowStart,
      guesses: fresh ? 1 : record.guesses + 1,
    });
  }
}

/**
 * Like peekSmsCode, but a wrong guess counts towards spending the code and towards the caps
 * of the number and of this client. Check guessLockMs first: this does not refuse on its own.
 */
export function checkSmsCode(
  db: Db,
  key: Buffer,
  guess: SmsCodeOf,
  client: string,
  now: number,
  limits: GuessLimits,
): SmsCodeCheck {
  const result = peekSmsCode(db, key, guess, now);
  if (result === 'wrong') {
    db.transaction(() => {
      countCodeAttempt(db, guess.phoneNo, guess.smsType);
      countWrongGuess(db, guess.phoneNo, client, now, limits.guessWindowMs);
    })();
  }
  return result;
}
