/*
 * Records a member's verified identity and answers whether a record exists. The full ID number is
 * in plain form only in the `Verification` passed in; the table gets it sealed, next to its last
 * four characters.
 */
import type { Db } from './db.js';
import { prepared } from './statements.js';
import { sealIdNumber } from './identityKey.js';

export interface Verification {
  memberId: number;
  name: string;
  gender: 0 | 1;
  idNo: string;
  address: string | null;
  phoneNo: string | null;
  frontPhoto: string;
  backPhoto: string;
}

/**
 * Looks for the row itself, not `members.identity_verified`; `get` gives `undefined` when there is
 * none.
 */
export function hasVerification(db: Db, memberId: number): boolean {
  return (
    prepared(db, 'SELECT 1 FROM identity_verifications WHERE member_id = ?').get(memberId) !==
    undefined
  );
}

/**
 * Stores the verification with the number sealed, marks the member verified and gives the
 * member the verified name, which later sign-ins and the account panel show.
 */
export function saveVerification(db: Db, key: Buffer, verification: Verification, now: number) {
  const { memberId, idNo } = verification;
  // Both writes or neither: if the insert throws, the member keeps the old name and flag. The
  // function must stay synchronous, as better-sqlite3 commits when it returns.
  db.transaction(() => {
    prepared(
      db,
      `INSERT INTO identity_verifications
         (member_id, name, gender, id_no_sealed, id_no_last4, address, phone_no, front_photo,
          back_photo, verified_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      memberId,
      verification.name,
      verification.gender,
      sealIdNumber(key, memberId, idNo),
      idNo.slice(-4),
      verification.address,
      verification.phoneNo,
      verification.frontPhoto,
      verification.backPhoto,
      now,
    );
    prepared(db, 'UPDATE members SET identity_verified = 1, name = ? WHERE id = ?').run(
      verification.name,
      memberId,
    );
  })();
}
