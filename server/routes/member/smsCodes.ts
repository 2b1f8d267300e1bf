import { createHmac, randomInt } from 'node:crypto';
import type { Db } from '../../data/db.js';
import type { ServerLimits } from '../../limits.js';
import { prepared } from '../../data/statements.js';
import { SMS_CODE_MAX_ATTEMPTS, SMS_CODE_TTL_MS, SMS_RESEND_INTERVAL_MS } from '../../limits.js';

/** A code as sent to, or as typed in for, one number and kind. */
export interface SmsCodeOf {
  phoneNo: string;
  smsType: number;
  code: string;
}

export type SmsCodeCheck = 'ok' | 'missing' | 'expired' | 'spent' | 'wrong';

interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

export function makeSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// Keyed (see server/codeKey.ts), and bound to number and kind so that equal codes of
// different numbers differ.
function codeHash(key: Buffer, { phoneNo, smsType, code }: SmsCodeOf): string {
  return createHmac('sha256', key).update(`${phoneNo}:${smsType}:${code}`, 'utf8').digest('hex');
}

function codeRow(db: Db, phoneNo: string, smsType: number): CodeRow | undefined {
  return prepared(db, 'SELECT * FROM sms_codes WHERE phone_no = ? AND sms_type = ?').get(
    phoneNo,
    smsType,
  ) as CodeRow | undefined;
}

/** Whole seconds until another code may be sent to this number; 0 when it may be now. */
export function resendWaitSeconds(db: Db, phoneNo: string, smsType: number, now: number): number {
  const row = codeRow(db, phoneNo, smsType);
  if (!row) return 0;
  const wait = row.sent_at + SMS_RESEND_INTERVAL_MS - now;
  return wait > 0 ? Math.ceil(wait / 1000) : 0;
}

/** Replaces any earlier code of the same number and kind. */
export function storeSmsCode(db: Db, key: Buffer, sent: SmsCodeOf, now: number): void {
  prepared(
    db,
    `INSERT INTO sms_codes (phone_no, sms_type, code_hash, sent_at, expires_at, attempts, used_at)
     VALUES (?, ?, ?, ?, ?, 0, NULL)
     ON CONFLICT (phone_no, sms_type) DO UPDATE SET
       code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, attempts = 0, used_at = NULL`,
  ).run(sent.phoneNo, sent.smsType, codeHash(key, sent), now, now + SMS_CODE_TTL_MS);
}

/** Looks without changing anything. */
export function peekSmsCode(db: Db, key: Buffer, guess: SmsCodeOf, now: number): SmsCodeCheck {
  const row = codeRow(db, guess.phoneNo, guess.smsType);
  if (!row) return 'missing';
  if (row.used_at !== null || row.attempts >= SMS_CODE_MAX_ATTEMPTS) return 'spent';
  if (row.expires_at <= now) return 'expired';
  return row.code_hash === codeHash(key, guess) ? 'ok' : 'wrong';
}

export type GuessLimits = Pick<ServerLimits['sms'], 'maxGuessesPerNumber' | 'guessWindowMs'>;

interface GuessRow {
  window_start: number;
  guesses: number;
}

function guessRow(db: Db, phoneNo: string): GuessRow | undefined {
  return prepared(db, 'SELECT window_start, guesses FROM sms_guesses WHERE phone_no = ?').get(
    phoneNo,
  ) as GuessRow | undefined;
}

/**
 * Milliseconds until codes of this number may be tried again: a new code resets its own five
 * attempts, so without this cap sending codes again and again gave endless guesses.
 */
export function guessLockMs(db: Db, phoneNo: string, now: number, limits: GuessLimits): number {
  const row = guessRow(db, phoneNo);
  if (!row || row.guesses < limits.maxGuessesPerNumber) return 0;
  return Math.max(0, row.window_start + limits.guessWindowMs - now);
}

function countWrongGuess(db: Db, phoneNo: string, now: number, limits: GuessLimits): void {
  const row = guessRow(db, phoneNo);
  const fresh = !row || row.window_start + limits.guessWindowMs <= now;
  prepared(
    db,
    `INSERT INTO sms_guesses (phone_no, window_start, guesses) VALUES (?, ?, ?)
     ON CONFLICT (phone_no) DO UPDATE SET
       window_start = excluded.window_start, guesses = excluded.guesses`,
  ).run(phoneNo, fresh ? now : row.window_start, fresh ? 1 : row.guesses + 1);
}

/**
 * Like peekSmsCode, but a wrong guess counts towards spending the code and towards the
 * number's cap. Check guessLockMs first: this does not refuse on its own.
 */
export function checkSmsCode(
  db: Db,
  key: Buffer,
  guess: SmsCodeOf,
  now: number,
  limits: GuessLimits,
): SmsCodeCheck {
  const result = peekSmsCode(db, key, guess, now);
  if (result === 'wrong') {
    db.transaction(() => {
      prepared(
        db,
        'UPDATE sms_codes SET attempts = attempts + 1 WHERE phone_no = ? AND sms_type = ?',
      ).run(guess.phoneNo, guess.smsType);
      countWrongGuess(db, guess.phoneNo, now, limits);
    })();
  }
  return result;
}

export function spendSmsCode(db: Db, phoneNo: string, smsType: number, now: number): void {
  prepared(db, 'UPDATE sms_codes SET used_at = ? WHERE phone_no = ? AND sms_type = ?').run(
    now,
    phoneNo,
    smsType,
  );
}

/**
 * Deletes codes expired for longer than a guess window (so that a late try still hears
 * "expired" rather than "no code") and finished guess windows.
 */
export function pruneSmsCodes(db: Db, now: number, limits: GuessLimits): number {
  return db.transaction(
    () =>
      prepared(db, 'DELETE FROM sms_codes WHERE expires_at <= ?').run(now - limits.guessWindowMs)
        .changes +
      prepared(db, 'DELETE FROM sms_guesses WHERE window_start <= ?').run(
        now - limits.guessWindowMs,
      ).changes,
  )();
}
