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

/** The columns under the record's own names, so a row is a record as it comes. */
const RECORD_COLUMNS = `id, member_id AS memberId, contract_no AS contractNo, address, landlord, rent,
  deposit, start_date AS startDate, end_date AS endDate, created_at AS createdAt,
  signed_at AS signedAt, signed_by AS signedBy`;

/** 0: not signed yet; 1: signed, in force. */
export type ContractStatus = 0 | 1;

export function statusOf(contract: ContractRecord): ContractStatus {
  return contract.signedAt === null ? 0 : 1;
}

/** The member's contracts with one status: the newest first, as a tenant looks for them. */
export function listContracts(db: Db, memberId: number, status: ContractStatus): ContractRecord[] {
  return prepared(
    db,
    `SELECT ${RECORD_COLUMNS} FROM contracts
        WHERE member_id = ? AND (signed_at IS NOT NULL) = ?
        ORDER BY created_at DESC, id DESC`,
  ).all(memberId, status) as ContractRecord[];
}

/** The contract only when it is this member's: another member's looks the same as none. */
export function findOwnContract(
  db: Db,
  memberId: number,
  contractId: number,
): ContractRecord | undefined {
  return prepared(db, `SELECT ${RECORD_COLUMNS} FROM contracts WHERE id = ? AND member_id = ?`).get(
    contractId,
    memberId,
  ) as ContractRecord | undefined;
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

export type NewContract = Pick<
  ContractRecord,
  'contractNo' | 'address' | 'landlord' | 'rent' | 'deposit' | 'startDate' | 'endDate'
> & {
  /** Set for a contract that is signed already. */
  signedAt?: number;
};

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
