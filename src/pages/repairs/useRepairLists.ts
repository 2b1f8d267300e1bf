import { findRepairsByPage } from '@/net/repair';
import { isRecord, isSuccess } from '@/net/replies';
import type { RepairRow } from '@/shared/api';
import type { RefreshOutcome } from '@/ui/RefreshList';
import { useListLoading, type ListUpdate } from '@/ui/useListLoading';

/** The tabs in order, with the `repairStatus` each asks for. */
export const REPAIR_TABS = [
  { title: '进行中', repairStatus: 0 },
  { title: '已完成', repairStatus: 2 },
] as const;

/** Each tab's rows, in the order of `REPAIR_TABS`. */
export type RepairTabRows = readonly [readonly RepairRow[], readonly RepairRow[]];

const NO_ROWS: RepairTabRows = [[], []];

/**
 * One tab's rows from a reply: the reply's `rows`, none when absent; undefined when the
 * backend refused (the toast is shown already) or sent rows that are not records, and the tab
 * keeps what it had. Only the first page is asked for: no paging keys are sent. A row's keys
 * are not checked: the card shows each value's text form, "null" for a missing one.
 */
async function fetchRepairs(repairStatus: 0 | 2): Promise<RepairRow[] | undefined> {
  const reply = await findRepairsByPage({ repairStatus });
  if (!isSuccess(reply)) return undefined;
  const rows: unknown = isRecord(reply.body) ? reply.body.rows : undefined;
  if (!Array.isArray(rows)) return [];
  return rows.every(isRecord) ? (rows as RepairRow[]) : undefined;
}

/** Both tabs are asked at once; each reply replaces only its own tab, whenever it comes. */
async function loadTabs(update: ListUpdate<RepairTabRows>): Promise<RefreshOutcome> {
  const loaded = await Promise.all(
    REPAIR_TABS.map(async ({ repairStatus }, index) => {
      const rows = await fetchRepairs(repairStatus);
      if (rows === undefined) return false;
      update((previous) => (index === 0 ? [rows, previous[1]] : [previous[0], rows]));
      return true;
    }),
  );
  return loaded.every(Boolean) ? 'done' : 'failed';
}

/**
 * The data of "我的报修": both tabs' rows, loaded after the first frame and at every `reload`
 * (a pull, a tap on an empty tab, a saved form). `reload` resolves once both replies are in.
 */
export function useRepairLists(): { rows: RepairTabRows; reload: () => Promise<RefreshOutcome> } {
  return useListLoading(NO_ROWS, loadTabs);
}
