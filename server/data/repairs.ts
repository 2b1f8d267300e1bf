import type { Db } from './db.js';
import { prepared } from './statements.js';

export const REPAIR_STATUSES = [0, 1, 2] as const;
export type RepairStatusValue = (typeof REPAIR_STATUSES)[number];

export interface NewRepair {
  memberId: number;
  leaseId: number;
  houseAddress: string;
  bedRoomNo: string | null;
  masterBroker: string | null;
  masterPhone: string | null;
  memberName: string | null;
  contactAccountNo: string | null;
  contactName: string;
  contactPhoneNo: string;
  repairContent: string;
  easyRepairTime: string;
  pictureList: readonly string[];
  repairStatus?: RepairStatusValue;
}

export interface RepairRecord extends Omit<NewRepair, 'repairStatus'> {
  id: number;
  repairStatus: RepairStatusValue;
  createdAt: number;
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** "yyyy-MM-dd HH:mm:ss" in China time (UTC+8 all year), whatever the server's own zone. */
export function formatChinaTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

export function insertRepair(db: Db, repair: NewRepair, now: number): number {
  return db.transaction(() => {
    const result = prepared(
      db,
      `INSERT INTO repairs (member_id, lease_id, house_address, bed_room_no, master_broker,
           master_phone, member_name, contact_account_no, contact_name, contact_phone_no,
           repair_content, easy_repair_time, repair_status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      repair.memberId,
      repair.leaseId,
      repair.houseAddress,
      repair.bedRoomNo,
      repair.masterBroker,
      repair.masterPhone,
      repair.memberName,
      repair.contactAccountNo,
      repair.contactName,
      repair.contactPhoneNo,
      repair.repairContent,
      repair.easyRepairTime,
      repair.repairStatus ?? 0,
      now,
    );
    const id = Number(result.lastInsertRowid);
    const media = prepared(
      db,
      'INSERT INTO repair_media (repair_id, position, url) VALUES (?, ?, ?)',
    );
    repair.pictureList.forEach((url, position) => media.run(id, position, url));
    return id;
  })();
}

interface RepairRow {
  id: number;
  memberId: number;
  leaseId: number;
  houseAddress: string;
  bedRoomNo: string | null;
  masterBroker: string | null;
  masterPhone: string | null;
  memberName: string | null;
  contactAccountNo: string | null;
  contactName: string;
  contactPhoneNo: string;
  repairContent: string;
  easyRepairTime: string;
  repairStatus: RepairStatusValue;
  createdAt: number;
}

export interface RepairPage {
  rows: RepairRecord[];
  total: number;
}

/** The member's requests with one of `statuses`, newest first. */
export function repairsOf(
  db: Db,
  memberId: number,
  statuses: readonly RepairStatusValue[],
  page: { offset: number; limit: number },
): RepairPage {
  const marks = statuses.map(() => '?').join(', ');
  const where = `member_id = ? AND repair_status IN (${marks})`;
  const rows = prepared(
    db,
    `SELECT id, member_id AS memberId, lease_id AS leaseId, house_address AS houseAddress,
              bed_room_no AS bedRoomNo, master_broker AS masterBroker, master_phone AS masterPhone,
              member_name AS memberName, contact_account_no AS contactAccountNo,
              contact_name AS contactName, contact_phone_no AS contactPhoneNo,
              repair_content AS repairContent, easy_repair_time AS easyRepairTime,
              repair_status AS repairStatus, created_at AS createdAt
         FROM repairs WHERE ${where}
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, ...statuses, page.limit, page.offset) as RepairRow[];
  const { total } = prepared(db, `SELECT COUNT(*) AS total FROM repairs WHERE ${where}`).get(
    memberId,
    ...statuses,
  ) as { total: number };
  const media = prepared(db, 'SELECT url FROM repair_media WHERE repair_id = ? ORDER BY position');
  return {
    rows: rows.map((row) => ({ ...row, pictureList: media.pluck().all(row.id) as string[] })),
    total,
  };
}

/** Moves a request to another state; false when there is no such request. */
export function setRepairStatus(db: Db, id: number, status: RepairStatusValue): boolean {
  return (
    prepared(db, 'UPDATE repairs SET repair_status = ? WHERE id = ?').run(status, id).changes > 0
  );
}
