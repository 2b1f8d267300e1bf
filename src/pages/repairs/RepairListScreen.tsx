/*
 * Draws the repair rows as one pull-to-refresh list per tab and opens the request form from a
 * button in the title bar. The rows and a single `reload` come from `useRepairLists`. Both tabs
 * share that `reload`, whether it is started by a pull, by a tap on the empty state or by a saved
 * new request.
 */
import { pushPage } from '@/core/navigation';
import { makePage } from '@/core/navigationPages';
import { ch, cw } from '@/core/units';
import type { RepairRow } from '@/shared/api';
import { EmptyState } from '@/ui/EmptyState';
import { RefreshList, type RefreshOutcome } from '@/ui/RefreshList';
import { TabbedLists } from '@/ui/TabbedLists';
import { RepairCard } from './RepairCard';
import { REPAIR_TABS, useRepairLists } from './useRepairLists';
import './RepairListScreen.css';

function TabContent({
  rows,
  reload,
}: {
  rows: readonly RepairRow[];
  reload: () => Promise<RefreshOutcome>;
}) {
  return (
    // The header waits for both replies, so that "刷新成功" is said only of a reload that worked.
    <RefreshList onRefresh={reload}>
      {rows.length === 0 ? (
        <div className="repair-list-empty" style={{ height: ch(0.7 * 667) }}>
          <EmptyState onClick={() => void reload()} />
        </div>
      ) : (
        <div className="repair-list-cards" style={{ padding: cw(12) }}>
          {rows.map((item, index) => (
            <RepairCard key={typeof item.id === 'number' ? item.id : `row-${index}`} item={item} />
          ))}
        </div>
      )}
    </RefreshList>
  );
}

/**
 * The index that `TabbedLists` hands to its child function follows this order and also picks the
 * entry of `rows`, so titles and rows must stay aligned.
 */
const TAB_TITLES = REPAIR_TABS.map(({ title }) => title);

const CLASSES = {
  screen: 'repair-list-screen',
  tabs: 'repair-list-tabs',
  swiper: 'repair-list-pages',
} as const;

/** "我的报修": the tenant's open and finished repair requests, and the way to file a new one. */
export function RepairListScreen() {
  const { rows, reload } = useRepairLists();

  const newRequest = async () => {
    // Settles when the form is popped. The form pops with true after a successful save; any other
    // result leaves the lists as they are, without a reload.
    const saved = await pushPage<boolean>(makePage('RepairRequestScreen'));
    if (saved === true) void reload();
  };

  return (
    <TabbedLists
      title="我的报修"
      tabs={TAB_TITLES}
      classNames={CLASSES}
      actions={
        <button
          type="button"
          className="repair-list-add"
          aria-label="新增报修"
          style={{ marginRight: `calc(${cw(20)} - 9.5px)` }}
          onClick={() => void newRequest()}
        >
          <img src="/assets/add-cir.png" alt="" style={{ width: cw(25) }} />
        </button>
      }
    >
      {(index) => <TabContent rows={rows[index as 0 | 1]} reload={reload} />}
    </TabbedLists>
  );
}
