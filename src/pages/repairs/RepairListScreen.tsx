/*
 * Shows repair requests in two swipeable tabs that are loaded and reloaded together.
 * useListLoading holds the rows of both tabs as one pair and runs loadTabs, which sends one
 * request per tab, writes each successful reply into its half and returns a single outcome for the
 * pull header. A reload starts from a pull or a tap on the empty state in either tab, or when the
 * form page closes with true. The selected index lives in the screen and is kept level with the
 * swiper in both directions.
 */
import { Swiper, Tabs, type SwiperRef } from 'antd-mobile';
import { useRef, useState } from 'react';
import { pushPage } from '@/core/navigation';
import { makePage } from '@/core/navigationPages';
import { ch, cw } from '@/core/units';
import { isSuccess } from '@/net/ApiClient';
import { findRepairsByPage } from '@/net/repair';
import { EmptyState } from '@/ui/EmptyState';
import { RefreshList, type RefreshOutcome } from '@/ui/RefreshList';
import { TabLabel } from '@/ui/TabLabel';
import { TitleBar } from '@/ui/TitleBar';
import { useListLoading, type ListUpdate } from '@/ui/useListLoading';
import type { RepairItem } from './RepairCard';
import { RepairCard } from './RepairCard';
import './RepairListScreen.css';

/** The tabs in order, with the `repairStatus` each asks for. */
const TABS = [
  { title: '进行中', repairStatus: 0 },
  { title: '已完成', repairStatus: 2 },
] as const;

/**
 * Positions follow TABS: 0 holds the rows asked for with status 0, and 1 those asked for with
 * status 2.
 */
type TabRows = readonly [RepairItem[], RepairItem[]];

/** Both tabs are asked at once; each reply replaces only its own tab, whenever it comes. */
async function loadTabs(update: ListUpdate<TabRows>): Promise<RefreshOutcome> {
  const loaded = await Promise.all(
    TABS.map(async ({ repairStatus }, index) => {
      const reply = await findRepairsByPage({ repairStatus });
      // Leaves before the update, so a refused tab keeps the rows it had, while Promise.all still
      // waits for the other one.
      if (!isSuccess(reply)) return false;
      // A success whose rows are missing or not an array counts as an empty list and clears the
      // tab.
      const list = Array.isArray(reply.body?.rows) ? reply.body.rows : [];
      // The new pair is built from the rows as they stand at this moment; a pair read before the
      // await could undo what the other tab's reply has stored since.
      update((previous) => (index === 0 ? [list, previous[1]] : [previous[0], list]));
      return true;
    }),
  );
  // One refusal decides the outcome: [true, false] gives "failed", although the first tab already
  // shows its new rows.
  return loaded.every(Boolean) ? 'done' : 'failed';
}

const NO_ROWS: TabRows = [[], []];

/**
 * A row without a numeric id is keyed by its position, such as "row-2"; the prefix keeps it from
 * clashing with a row whose id is 2.
 */
function TabContent({
  rows,
  reload,
}: {
  rows: RepairItem[];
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

/** "我的报修": the tenant's open and finished repair requests, and the way to file a new one. */
export function RepairListScreen() {
  const { rows, reload } = useListLoading(NO_ROWS, loadTabs);
  const [tab, setTab] = useState(0);
  const swiper = useRef<SwiperRef>(null);

  const newRequest = async () => {
    const saved = await pushPage<boolean>(makePage('RepairRequestScreen'));
    // Leaving the form without saving does not give true, so the list is then not asked for again.
    if (saved === true) void reload();
  };

  const showTab = (index: number) => {
    // A tap on a tab marks it here and then moves the pages; a swipe goes the other way, through
    // onIndexChange into setTab.
    setTab(index);
    swiper.current?.swipeTo(index);
  };

  return (
    <div className="repair-list-screen">
      <TitleBar
        title="我的报修"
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
        bottom={
          <Tabs
            className="repair-list-tabs"
            activeKey={String(tab)}
            onChange={(key) => showTab(Number(key))}
          >
            {TABS.map(({ title }, index) => (
              <Tabs.Tab key={String(index)} title={<TabLabel name={title} />} />
            ))}
          </Tabs>
        }
      />
      <Swiper
        ref={swiper}
        className="repair-list-pages"
        indicator={false}
        loop={false}
        defaultIndex={0}
        onIndexChange={setTab}
      >
        {TABS.map(({ title }, index) => (
          <Swiper.Item key={title}>
            <TabContent rows={rows[index as 0 | 1]} reload={reload} />
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
