import type { Db } from './db.js';
import { prepared } from './statements.js';
import type { PasswordHash } from './secrets.js';
import { hashPassword } from './secrets.js';
import { forgetNumber } from './loginFailures.js';
import { deleteSmsCodesOf } from './smsCodes.js';
import type { TokenOwner } from './sessions.js';

export type { TokenOwner } from './sessions.js';
export { issueToken, revokeTokens } from './sessions.js';

export interface MemberRecord {
  id: number;
  phoneNo: string;
  name: string | null;
  identityVerified: boolean;
  password: PasswordHash;
}

interface MemberRow {
  id: number;
  phone_no: string;
  name: string | null;
  identity_verified: number;
  password_salt: Buffer;
  password_hash: Buffer;
}

function toRecord(row: MemberRow): MemberRecord {
  return {
    id: row.id,
    phoneNo: row.phone_no,
    name: row.name,
    identityVerified: row.identity_verified === 1,
    password: { salt: row.password_salt, hash: row.password_hash },
  };
}

export function findMemberByPhone(db: Db, phoneNo: string): MemberRecord | undefined {
  const row = prepared(db, 'SELECT * FROM members WHERE phone_no = ?').get(phoneNo) as
    MemberRow | undefined;
  return row && toRecord(row);
}

export function findMemberById(db: Db, id: number): MemberRecord | undefined {
  const row = prepared(db, 'SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
  return row && toRecord(row);
}

export interface NewMember {
  phoneNo: string;
  password: PasswordHash;
  name?: string | null;
  identityVerified?: boolean;
}

export function insertMember(db: Db, member: NewMember, now: number): number {
  const result = prepared(
    db,
    `INSERT INTO members (phone_no, name, password_salt, password_hash, identity_verified, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    member.phoneNo,
    member.name ?? null,
    member.password.salt,
    member.password.hash,
    member.identityVerified ? 1 : 0,
    now,
  );
  return Number(result.lastInsertRowid);
}

/** Hashes the password and inserts the member; for the seed and the tests. */
export async function createMemberWithPassword(
  db: Db,
  member: Omit<NewMember, 'password'> & { password: string },
  now: number,
  cost?: number,
): Promise<number> {
  const password = await hashPassword(member.password, cost);
  return insertMember(db, { ...member, password }, now);
}

export function setPassword(db: Db, memberId: number, password: PasswordHash): void {
  prepared(db, 'UPDATE members SET password_salt = ?, password_hash = ? WHERE id = ?').run(
    password.salt,
    password.hash,
    memberId,
  );
}

/** Tables that belong to a member reference members(id) ON DELETE CASCADE and go with it. */
export function deleteMember(db: Db, member: TokenOwner): void {
  db.transaction(() => {
    prepared(db, 'DELETE FROM members WHERE id = ?').run(member.id);
    // Kept by number rather than member id, so the cascade does not reach them.
    deleteSmsCodesOf(db, member.phoneNo);
    forgetNumber(db, member.phoneNo);
  })();
  // The write-ahead log still holds the pages as they were before the deletion until a
  // checkpoint copies the zeroed ones over and empties it.
  db.pragma('wal_checkpoint(TRUNCATE)');
}
