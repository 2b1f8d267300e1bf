import { contractBackUrl } from '@/config';
import { electronicList, getElectronicLink } from '@/net/contract';
import { getMemberInfo } from '@/net/memberInfo';
import { SUCCESS_CODE } from '@/shared/api';
import { getSessionStore } from '@/store/SessionStore';

/** A row of the list with the backend's keys; `status` is the tab's, set by the page. */
export type ContractItem = Record<string, unknown> & { status: ContractStatus };

/** 0: "未签合同"; 1: "有效合同". */
export type ContractStatus = 0 | 1;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The rows for one tab: an empty list when the backend refused (the toast is shown already),
 * undefined when a successful reply holds no list, which stops the reload there. `failed` says
 * whether the reply was a failure, for the refresh header.
 */
export async function fetchContracts(
  status: ContractStatus,
): Promise<{ rows: ContractItem[] | undefined; failed: boolean }> {
  const reply = await electronicList({ status });
  if (reply.code !== SUCCESS_CODE) return { rows: [], failed: true };
  const rows = isRecord(reply.body) ? reply.body.rows : undefined;
  if (!Array.isArray(rows) || !rows.every(isRecord)) return { rows: undefined, failed: true };
  return { rows: rows.map((row) => ({ ...row, status })), failed: false };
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
export async function loadEmergencyPhone(): Promise<string | undefined> {
  const store = await getSessionStore();
  const memberId = parseMemberId(store.getText('memberId'));
  if (memberId === undefined) return undefined;
  const reply = await getMemberInfo({ memberId });
  if (reply.code !== SUCCESS_CODE || !isRecord(reply.body)) return undefined;
  const { telephone } = reply.body;
  return telephone === undefined || telephone === null ? NO_TELEPHONE : String(telephone);
}

/** The contract's web page address for signing, viewing or sharing; undefined when refused. */
export async function contractPageUrl(id: unknown): Promise<string | undefined> {
  const reply = await getElectronicLink({
    id: id as string | number,
    type: 1,
    backUrl: contractBackUrl,
  });
  return reply.code === SUCCESS_CODE && typeof reply.body === 'string' ? reply.body : undefined;
}
