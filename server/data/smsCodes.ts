import type { Db } from './db.js';
import { prepared } from './statements.js';

/**
 * The SMS codes' tables: the newest code of each number and kind (only its keyed hash), and
 * wrong guesses per number and client address (a client of its own holds the number's total).
 * The rules that read them are in server/routes/member/smsCodes.ts.
 */

export interface SmsCodeRecord {
  codeHash: string;
  sentAt: number;
  expiresAt: number;
  /** Wrong guesses at this code. */
  attempts: number;
  usedAt: number | null;
}

export function findSmsCode(db: Db, phoneNo: string, smsType: number): SmsCodeRecord | undefined {
  return prepared(
    db,
    `SELECT code_hash AS codeHash, sent_at AS sentAt, expires_at AS expiresAt, attempts,
            used_at AS usedAt
         FROM sms_codes WHERE phone_no = ? AND sms_type = ?`,
  ).get(phoneNo, smsType) as SmsCodeRecord | undefined;
}

export interface NewSmsCode {
  phoneNo: string;
  smsType: number;
  codeHash: string;
  sentAt: number;
  expiresAt: number;
}

/** Replaces any earlier code of the same number and kind, with its attempts. */
export function saveSmsCode(db: Db, code: NewSmsCode): void {
  prepared(
    db,
    `INSERT INTO sms_codes (phone_no, sms_type, code_hash, sent_at, expires_at, attempts, used_at)
     VALUES (?, ?, ?, ?, ?, 0, NULL)
     ON CONFLICT (phone_no, sms_type) DO UPDATE SET
       code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, attempts = 0, used_at = NULL`,
  ).run(code.phoneNo, code.smsType, code.codeHash, code.sentAt, code.expiresAt);
}

export function countCodeAttempt(db: Db, phoneNo: string, smsType: number): void {
  prepared(
    db,
    'UPDATE sms_codes SET attempts = attempts + 1 WHERE phone_no = ? AND sms_type = ?',
  ).run(phoneNo, smsType);
}

export function markSmsCodeUsed(db: Db, phoneNo: string, smsType: number, now: number): void {
  prepared(db, 'UPDATE sms_codes SET used_at = ? WHERE phone_no = ? AND sms_type = ?').run(
    now,
    phoneNo,
    smsType,
  );
}

export interface GuessRecord {
  windowStart: number;
  guesses: number;
}

export function findGuesses(db: Db, phoneNo: string, client: string): GuessRecord | undefined {
  return prepared(
    db,
    `SELECT window_start AS windowStart, guesses FROM sms_guesses
        WHERE phone_no = ? AND client = ?`,
  ).get(phoneNo, client) as GuessRecord | undefined;
}

export function saveGuesses(db: Db, phoneNo: string, client: string, record: GuessRecord): void {
  prepared(
    db,
    `INSERT INTO sms_guesses (phone_no, client, window_start, guesses) VALUES (?, ?, ?, ?)
     ON CONFLICT (phone_no, client) DO UPDATE SET
       window_start = excluded.window_start, guesses = excluded.guesses`,
  ).run(phoneNo, client, record.windowStart, record.guesses);
}

/** Every code and guess count of the number. */
export function deleteSmsCodesOf(db: Db, phoneNo: string): void {
  prepared(db, 'DELETE FROM sms_codes WHERE phone_no = ?').run(phoneNo);
  prepared(db, 'DELETE FROM sms_guesses WHERE phone_no = ?').run(phoneNo);
}

/** Deletes the codes expired and the guess windows started at or before `before`; returns how many. */
export function pruneSmsCodes(db: Db, before: number): number {
  return (
    prepared(db, 'DELETE FROM sms_codes WHERE expires_at <= ?').run(before).changes +
    prepared(db, 'DELETE FROM sms_guesses WHERE window_start <= ?').run(before).changes
  );
}
