import type { RefreshListProps } from '@/ui/RefreshList';

/** What each refresh of the stand-in handed back (the header's "刷新成功" or "刷新失败"), in order. */
export const refreshOutcomes: unknown[] = [];

/**
 * Stands for the pull-to-refresh list in page tests: the pull itself is antd-mobile's and is
 * tested with the list, so a "pull" button calls `onRefresh` instead. Use it with
 * `vi.mock('@/ui/RefreshList', () => import('@/testing/refreshListStandIn'))`.
 */
export function RefreshList({ onRefresh, children }: RefreshListProps) {
  return (
    <div>
      <button
        type="button"
        onClick={() => void Promise.resolve(onRefresh()).then((o) => refreshOutcomes.push(o))}
      >
        pull
      </button>
      {children}
    </div>
  );
}
