import { useRef, type RefObject } from 'react';
import { contractBackUrl } from '@/config';
import { printError } from '@/core/log';
import { useAfterFirstFrame } from '@/core/useAfterFirstFrame';
import { electronicList, getElectronicLink } from '@/net/contract';
import { getMemberInfo } from '@/net/memberInfo';
import { isRecord, isSuccess } from '@/net/replies';
import type { ContractRow } from '@/shared/api';
import { getSessionStore } from '@/store/SessionStore';
import type { RefreshOutcome } from '@/ui/RefreshList';
import { useListLoading, type ListUpdate } from '@/ui/useListLoading';

/** 0: "未签合同"; 1: "有效合同". */
export type ContractStatus = 0 | 1;

/**
 * A row of the list as the card reads it, `status` set to the tab's. Only its being a record
 * is checked: the company's backend may send other keys, and the card reads `address` warily.
 */
export type ContractItem = ContractRow & { status: ContractStatus };

/** Both tabs' rows. */
export interface ContractLists {
  readonly unsigned: readonly ContractItem[];
  readonly valid: readonly ContractItem[];
}

const NO_LISTS: ContractLists = { unsigned: [], valid: [] };

/**
 * The rows for one tab: an empty list when the backend refused (the toast is shown already),
 * undefined when a successful reply holds no list of records, which stops the reload there.
 * `failed` says whether the reply was a failure, for the refresh header. Every row comes: no
 * paging keys are sent.
 */
async function fetchContracts(
  status: ContractStatus,
): Promise<{ rows: ContractItem[] | undefined; failed: boolean }> {
  const reply = await electronicList({ status });
  if (!isSuccess(reply)) return { rows: [], failed: true };
  const rows: unknown = isRecord(reply.body) ? reply.body.rows : undefined;
  if (!Array.isArray(rows) || !rows.every(isRecord)) return { rows: undefined, failed: true };
  return { rows: rows.map((row) => ({ ...(row as ContractRow), status })), failed: false };
}

/**
 * "未签合同" first, then "有效合同", and one redraw after both; a reply without a list stops the
 * reload there, and the lists stay as they were.
 */
async function loadLists(update: ListUpdate<ContractLists>): Promise<RefreshOutcome> {
  const unsigned = await fetchContracts(0);
  if (unsigned.rows === undefined) return 'failed';
  const valid = await fetchContracts(1);
  if (valid.rows === undefined) return 'failed';
  const lists = { unsigned: unsigned.rows, valid: valid.rows };
  update(() => lists);
  return unsigned.failed || valid.failed ? 'failed' : 'done';
}

/** Sent when nobody's id is stored. */
export const MEMBER_ID_PLACEHOLDER = 11111111111;

/** The stored id as a decimal integer; undefined when it is not one. */
export function parseMemberId(stored: string | undefined): number | undefined {
  if (stored === undefined) return MEMBER_ID_PLACEHOLDER;
  if (!/^[+-]?\d+$/.test(stored)) return undefined;
  const id = Number(stored);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** What stands for a record without a number: signing then goes ahead without asking. */
const NO_TELEPHONE = '1';

/**
 * The member's emergency phone number, or undefined when it could not be loaded (a stored id
 * that is not a number sends nothing).
 */
async function loadEmergencyPhone(): Promise<string | undefined> {
  const store = await getSessionStore();
  const memberId = parseMemberId(store.getText('memberId'));
  if (memberId === undefined) return undefined;
  const reply = await getMemberInfo({ memberId });
  if (!isSuccess(reply) || !isRecord(reply.body)) return undefined;
  const { telephone } = reply.body;
  return telephone === undefined || telephone === null ? NO_TELEPHONE : String(telephone);
}

/** The contract's web page address for signing, viewing or sharing; undefined when refused. */
export async function contractPageUrl(id: ContractRow['id']): Promise<string | undefined> {
  const reply = await getElectronicLink({ id, type: 1, backUrl: contractBackUrl });
  return isSuccess(reply) && typeof reply.body === 'string' ? reply.body : undefined;
}

/**
 * The data of "我的合同": both tabs' rows, loaded after the first frame and at every `reload`,
 * and the member's emergency phone number, loaded in the same step (neither waits for the
 * other). The number is absent until it has arrived; nothing on the page shows it, so it
 * changes without a redraw, and the page sets it itself once the member has saved one.
 */
export function useContractLists(): {
  lists: ContractLists;
  reload: () => Promise<RefreshOutcome>;
  emergencyPhone: RefObject<string | undefined>;
} {
  const { rows: lists, reload } = useListLoading(NO_LISTS, loadLists);
  const emergencyPhone = useRef<string | undefined>(undefined);
  useAfterFirstFrame(() => {
    loadEmergencyPhone()
      .then((phone) => {
        if (phone !== undefined) emergencyPhone.current = phone;
      })
      // The preferences could not be opened: the number stays absent, as after a failed load.
      .catch((error: unknown) => printError(error, 'member info'));
  });
  return { lists, reload, emergencyPhone };
}
