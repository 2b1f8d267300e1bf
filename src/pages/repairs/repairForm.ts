import type { SaveRepairRequest } from '@/shared/api';
import { firstFailure } from '@/ui/formChecks';
import { textForm } from './textForm';

/**
 * One row of the lease list; the form reads `address`, `accountNo` and `leaseId`. An open
 * record rather than the contract's `LeaseRow`: the company's backend may send null or other
 * forms for each, which the form shows and sends in their text form.
 */
export type ContractLease = Record<string, unknown>;

/** What the form holds. Typed text that was cleared is "", never absent. */
export interface RepairFormState {
  contracts: ContractLease[];
  contractAddress?: string;
  contactAccountNo?: string;
  contractLeaseId?: number;
  easyRepairTime?: string;
  contactName?: string;
  contactPhoneNo?: string;
  repairContent?: string;
  pictureList: string[];
}

export const EMPTY_FORM: RepairFormState = { contracts: [], pictureList: [] };

function leaseIdOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // A backend that writes ids as text still means the number.
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return undefined;
}

/** The row's address; an absent one (missing or null) stays absent, never the text "null". */
function addressOf(contract: ContractLease): string | undefined {
  const { address } = contract;
  if (address === undefined || address === null) return undefined;
  return typeof address === 'string' ? address : textForm(address);
}

/** The sheet's text for a row: its address, or nothing for a row without one. */
const labelOf = (contract: ContractLease): string => addressOf(contract) ?? '';

/** The fields that choosing `contract` sets. */
export function chosenContract(
  contract: ContractLease,
): Pick<RepairFormState, 'contractAddress' | 'contactAccountNo' | 'contractLeaseId'> {
  return {
    contractAddress: addressOf(contract),
    contactAccountNo: textForm(contract.accountNo),
    contractLeaseId: leaseIdOf(contract.leaseId),
  };
}

/** The entry texts of the contract sheet, in list order. */
export function contractLabels(contracts: readonly ContractLease[]): string[] {
  return contracts.map(labelOf);
}

/**
 * A sheet choice matched back to its row by address: every equal address is applied in
 * order, so of two contracts with one address the last is chosen.
 */
export function chooseByAddress(
  contracts: readonly ContractLease[],
  address: string,
): ReturnType<typeof chosenContract> | undefined {
  let chosen: ReturnType<typeof chosenContract> | undefined;
  for (const contract of contracts) {
    if (labelOf(contract) === address) chosen = chosenContract(contract);
  }
  return chosen;
}

/** The first failed check's message, in the fixed order; undefined when all pass. */
export function saveProblem(state: RepairFormState): string | undefined {
  return firstFailure([
    [state.contractAddress === undefined, '请选择合同'],
    [state.easyRepairTime === undefined, '请选择方便维修时间'],
    [state.contactName === undefined, '请输入报修联系人'],
    [state.contactPhoneNo === undefined, '请输入报修联系电话'],
    [state.repairContent === undefined, '请输入报修联系内容'],
    [state.pictureList.length === 0, '文件不能为空'],
  ]);
}

/** The save body, keys in the order the backend documents; call only after `saveProblem`. */
export function saveBody(state: RepairFormState): SaveRepairRequest {
  return {
    easyRepairTime: state.easyRepairTime ?? '',
    contactName: state.contactName ?? '',
    contactPhoneNo: state.contactPhoneNo ?? '',
    repairContent: state.repairContent ?? '',
    pictureList: [...state.pictureList],
    contactAccountNo: state.contactAccountNo ?? 'null',
    contractLeaseId: state.contractLeaseId ?? null,
  };
}

/** The list without the first entry equal to `url`. */
export function withoutFirst(list: readonly string[], url: string): string[] {
  const index = list.indexOf(url);
  return index < 0 ? [...list] : [...list.slice(0, index), ...list.slice(index + 1)];
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in local time, the seconds always zero (the picker chooses minutes). */
export function formatRepairTime(date: Date): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:00`;
}
