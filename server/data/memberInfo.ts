/*
 * Keeps one emergency phone number per member in member_info, with a missing row read as an empty
 * string.
 */
import type { Db } from './db.js';
import { prepared } from './statements.js';

/** The member's emergency phone number; "" until one is given. */
export function emergencyPhoneOf(db: Db, memberId: number): string {
  const telephone = prepared(db, 'SELECT telephone FROM member_info WHERE member_id = ?')
    .pluck()
    .get(memberId) as string | undefined;
  return telephone ?? '';
}

/**
 * member_id is the primary key, so a later call overwrites the number and its time instead of
 * adding a row.
 */
export function setEmergencyPhone(db: Db, memberId: number, telephone: string, now: number): void {
  prepared(
    db,
    `INSERT INTO member_info (member_id, telephone, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET telephone = excluded.telephone, updated_at = excluded.updated_at`,
  ).run(memberId, telephone, now);
}
