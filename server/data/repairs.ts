/*
 * Stores repair requests in `repairs` and their pictures in `repair_media`, one row per picture.
 * One list of field and column pairs builds both the INSERT and the SELECT, so a request is
 * written and read back under the same names. Reading a page takes the rows first, then the
 * pictures of each row.
 */
import type { Db } from './db.js';
import { prepared } from './statements.js';

/**
 * 0 is the state a new request gets by default; `repairCounts` takes 0 and 1 as open.
 */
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
  // The shift makes the UTC text read as China's clock: 0 gives 1970-01-01T08:00:00.000Z, and the
  // first 19 characters drop the milliseconds and the Z.
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The request's own fields and the columns that hold them, in the table's order. */
const FIELDS = [
  ['memberId', 'member_id'],
  ['leaseId', 'lease_id'],
  ['houseAddress', 'house_address'],
  ['bedRoomNo', 'bed_room_no'],
  ['masterBroker', 'master_broker'],
  ['masterPhone', 'master_phone'],
  ['memberName', 'member_name'],
  ['contactAccountNo', 'contact_account_no'],
  ['contactName', 'contact_name'],
  ['contactPhoneNo', 'contact_phone_no'],
  ['repairContent', 'repair_content'],
  ['easyRepairTime', 'easy_repair_time'],
] as const satisfies readonly (readonly [keyof NewRepair, string])[];

/**
 * Twelve fields and two more columns make 14 names and 14 marks; `insertRepair` must pass its
 * values in this same order.
 */
const INSERT_REPAIR = `INSERT INTO repairs (${FIELDS.map(([, column]) => column).join(', ')},
    repair_status, created_at)
  VALUES (${[...FIELDS, 'repair_status', 'created_at'].map(() => '?').join(', ')})`;

const REPAIR_COLUMNS = [
  'id',
  ...FIELDS.map(([field, column]) => `${column} AS ${field}`),
  'repair_status AS repairStatus',
  'created_at AS createdAt',
].join(', ');

export function insertRepair(db: Db, repair: NewRepair, now: number): number {
  // One transaction, so a failing picture insert leaves no request behind without its pictures.
  return db.transaction(() => {
    const result = prepared(db, INSERT_REPAIR).run(
      ...FIELDS.map(([field]) => repair[field]),
      repair.repairStatus ?? 0,
      now,
    );
    const id = Number(result.lastInsertRowid);
    const media = prepared(
      db,
      'INSERT INTO repair_media (repair_id, position, url) VALUES (?, ?, ?)',
    );
    // The array index becomes `position`, which `repairsOf` sorts by to return the pictures in the
    // order given.
    repair.pictureList.forEach((url, position) => media.run(id, position, url));
    return id;
  })();
}

type RepairColumns = Omit<RepairRecord, 'pictureList'>;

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
  // One mark per status: two statuses give "?, ?". An empty list gives IN (), which SQLite accepts
  // and which matches no row.
  const marks = statuses.map(() => '?').join(', ');
  const where = `member_id = ? AND repair_status IN (${marks})`;
  // The id settles ties between requests of the same millisecond, so that paging neither repeats
  // nor skips one.
  const rows = prepared(
    db,
    `SELECT ${REPAIR_COLUMNS}
         FROM repairs WHERE ${where}
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, ...statuses, page.limit, page.offset) as RepairColumns[];
  const { total } = prepared(db, `SELECT COUNT(*) AS total FROM repairs WHERE ${where}`).get(
    memberId,
    ...statuses,
  ) as { total: number };
  // `pluck()` stays set on the cached statement, so this SQL text must not be used elsewhere for
  // whole rows.
  const media = prepared(db, 'SELECT url FROM repair_media WHERE repair_id = ? ORDER BY position');
  return {
    rows: rows.map((row) => ({ ...row, pictureList: media.pluck().all(row.id) as string[] })),
    total,
  };
}

/** How many requests the member filed after `since`, and how many are not finished yet. */
export function repairCounts(
  db: Db,
  memberId: number,
  since: number,
): { recent: number; open: number } {
  // Each comparison yields 0 or 1, so SUM counts the matches; over no rows it is NULL, which
  // COALESCE turns into 0.
  return prepared(
    db,
    `SELECT COALESCE(SUM(created_at > ?), 0) AS recent,
            COALESCE(SUM(repair_status IN (0, 1)), 0) AS open
       FROM repairs WHERE member_id = ?`,
  ).get(since, memberId) as { recent: number; open: number };
}

/** Moves a request to another state; false when there is no such request. */
export function setRepairStatus(db: Db, id: number, status: RepairStatusValue): boolean {
  // SQLite counts a matched row as changed even when the status stays the same, so that also
  // returns true.
  return (
    prepared(db, 'UPDATE repairs SET repair_status = ? WHERE id = ?').run(status, id).changes > 0
  );
}
