/** The states of a request as the list names them; position N + 1 names `repairStatus` N. */
export const RepairStatus = [
  { name: '全部', id: undefined },
  { name: '待处理', id: 0 },
  { name: '处理中', id: 1 },
  { name: '已完成', id: 2 },
] as const;

/** What a card shows for a state the table does not know. */
export const UNKNOWN_STATUS = '未知';

/** The status text of a request: "待处理", "处理中", "已完成", or "未知" for anything else. */
export function statusName(repairStatus: unknown): string {
  if (repairStatus === 0 || repairStatus === 1 || repairStatus === 2) {
    return RepairStatus[repairStatus + 1]?.name ?? UNKNOWN_STATUS;
  }
  return UNKNOWN_STATUS;
}

/** Green for a finished request, red for every other value (the theme's colours, as CSS). */
export function statusColor(repairStatus: unknown): string {
  return repairStatus === 2 ? 'var(--color-green)' : 'var(--color-red)';
}
