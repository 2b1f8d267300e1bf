import type { Db } from './db.js';
import { prepared } from './statements.js';

export interface ContractRecord {
  id: number;
  memberId: number;
  contractNo: string;
  address: string | null;
  landlord: string;
  rent: number;
  deposit: number;
  startDate: string;
  endDate: string;
  createdAt: number;
  signedAt: number | null;
  signedBy: number | null;
}

interface ContractRow {
  id: number;
  member_id: number;
  contract_no: string;
  address: string | null;
  landlord: string;
  rent: number;
  deposit: number;
  start_date: string;
  end_date: string;
  created_at: number;
  signed_at: number | null;
  signed_by: number | null;
}

function toRecord(row: ContractRow): ContractRecord {
  return {
    id: row.id,
    memberId: row.member_id,
    contractNo: row.contract_no,
    address: row.address,
    landlord: row.landlord,
    rent: row.rent,
    deposit: row.deposit,
    startDate: row.start_date,
    endDate: row.end_date,
    createdAt: row.created_at,
    signedAt: row.signed_at,
    signedBy: row.signed_by,
  };
}

/** 0: not signed yet; 1: signed, in force. */
export type ContractStatus = 0 | 1;

export function statusOf(contract: ContractRecord): ContractStatus {
  return contract.signedAt === null ? 0 : 1;
}

/** The member's contracts with one status: the newest first, as a tenant looks for them. */
export function listContracts(db: Db, memberId: number, status: ContractStatus): ContractRecord[] {
  const rows = prepared(
    db,
    `SELECT * FROM contracts
        WHERE member_id = ? AND (signed_at IS NOT NULL) = ?
        ORDER BY created_at DESC, id DESC`,
  ).all(memberId, status) as ContractRow[];
  return rows.map(toRecord);
}

/** The contract only when it is this member's: another member's looks the same as none. */
export function findOwnContract(
  db: Db,
  memberId: number,
  contractId: number,
): ContractRecord | undefined {
  const row = prepared(db, 'SELECT * FROM contracts WHERE id = ? AND member_id = ?').get(
    contractId,
    memberId,
  ) as ContractRow | undefined;
  return row && toRecord(row);
}

/** Records the signature; false when it was signed already (or is not the member's). */
export function signContract(db: Db, memberId: number, contractId: number, now: number): boolean {
  const result = prepared(
    db,
    `UPDATE contracts SET signed_at = ?, signed_by = ?
        WHERE id = ? AND member_id = ? AND signed_at IS NULL`,
  ).run(now, memberId, contractId, memberId);
  return result.changes === 1;
}

export interface NewContract {
  contractNo: string;
  address: string | null;
  landlord: string;
  rent: number;
  deposit: number;
  startDate: string;
  endDate: string;
  /** Set for a contract that is signed already. */
  signedAt?: number;
}

export function insertContract(
  db: Db,
  memberId: number,
  contract: NewContract,
  now: number,
): number {
  const result = prepared(
    db,
    `INSERT INTO contracts (member_id, contract_no, address, landlord, rent, deposit,
                              start_date, end_date, created_at, signed_at, signed_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    memberId,
    contract.contractNo,
    contract.address,
    contract.landlord,
    contract.rent,
    contract.deposit,
    contract.startDate,
    contract.endDate,
    now,
    contract.signedAt ?? null,
    contract.signedAt === undefined ? null : memberId,
  );
  return Number(result.lastInsertRowid);
}
