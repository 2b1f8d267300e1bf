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

/** The columns under the record's own names; SQL cannot nest the password or give booleans. */
const RECORD_COLUMNS = `id, phone_no AS phoneNo, name, identity_verified AS identityVerified,
  password_salt AS passwordSalt, password_hash AS passwordHash`;

type MemberColumns = Omit<MemberRecord, 'identityVerified' | 'password'> & {
  identityVerified: number;
  passwordSalt: Buffer;
  passwordHash: Buffer;
};

function recordOf(columns: MemberColumns | undefined): MemberRecord | undefined {
  if (!columns) return undefined;
  const { passwordSalt, passwordHash, identityVerified, ...rest } = columns;
  return {
    ...rest,
    identityVerified: identityVerified === 1,
    password: { salt: passwordSalt, hash: passwordHash },
  };
}

export function findMemberByPhone(db: Db, phoneNo: string): MemberRecord | undefined {
  return recordOf(
    prepared(db, `SELECT ${RECORD_COLUMNS} FROM members WHERE phone_no = ?`).get(phoneNo) as
      MemberColumns | undefined,
  );
}

export function findMemberById(db: Db, id: number): MemberRecord | undefined {
  return recordOf(
    prepared(db, `SELECT ${RECORD_COLUMNS} FROM members WHERE id = ?`).get(id) as
      MemberColumns | undefined,
  );
}

/** Whether anybody has an account yet: the dev seed fills only an empty database. */
export function hasMembers(db: Db): boolean {
  return prepared(db, 'SELECT 1 FROM members LIMIT 1').get() !== undefined;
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
