import type { Db } from './db.js';
import { prepared } from './statements.js';

/** A tenant's lease: the home a repair can be reported for, and its house manager. */
export interface LeaseRecord {
  id: number;
  memberId: number;
  address: string;
  bedRoomNo: string | null;
  accountNo: string | null;
  masterBroker: string | null;
  masterPhone: string | null;
}

export type NewLease = Omit<LeaseRecord, 'id'>;

const COLUMNS = `id, member_id AS memberId, address, bed_room_no AS bedRoomNo,
  account_no AS accountNo, master_broker AS masterBroker, master_phone AS masterPhone`;

export function insertLease(db: Db, lease: NewLease, now: number): number {
  const result = prepared(
    db,
    `INSERT INTO leases (member_id, address, bed_room_no, account_no, master_broker, master_phone, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    lease.memberId,
    lease.address,
    lease.bedRoomNo,
    lease.accountNo,
    lease.masterBroker,
    lease.masterPhone,
    now,
  );
  return Number(result.lastInsertRowid);
}

/** The member's leases, oldest first. */
export function leasesOf(db: Db, memberId: number): LeaseRecord[] {
  return prepared(db, `SELECT ${COLUMNS} FROM leases WHERE member_id = ? ORDER BY id`).all(
    memberId,
  ) as LeaseRecord[];
}

/** The lease when it is this member's; undefined for anybody else's and for unknown ids alike. */
export function memberLease(db: Db, memberId: number, leaseId: number): LeaseRecord | undefined {
  return prepared(db, `SELECT ${COLUMNS} FROM leases WHERE id = ? AND member_id = ?`).get(
    leaseId,
    memberId,
  ) as LeaseRecord | undefined;
}
