import { Swiper, Tabs, type SwiperRef } from 'antd-mobile';
import { memo, useMemo, useRef, useState } from 'react';
import { printError } from '@/core/log';
import { pushPage } from '@/core/navigation';
import { useAfterFirstFrame } from '@/core/useAfterFirstFrame';
import { makePage } from '@/core/navigationPages';
import { contractHelpPhone } from '@/config';
import { EmptyState } from '@/ui/EmptyState';
import { showPhoneCallSheet } from '@/ui/PhoneCallSheet';
import { RefreshList, type RefreshOutcome } from '@/ui/RefreshList';
import { TabLabel } from '@/ui/TabLabel';
import { TitleBar } from '@/ui/TitleBar';
import { useListLoading, type ListUpdate } from '@/ui/useListLoading';
import { showTwoButtonDialog } from '@/ui/TwoButtonDialog';
import { ContractCard, type ContractActions } from './ContractCard';
import {
  contractPageUrl,
  fetchContracts,
  loadEmergencyPhone,
  type ContractItem,
  type ContractStatus,
} from './contractData';
import { downloadContract } from './download';
import { showEmergencyPhoneDialog } from './EmergencyPhoneDialog';
import './ContractListScreen.css';

const TABS: ReadonlyArray<{ name: string; status: ContractStatus }> = [
  { name: '未签合同', status: 0 },
  { name: '有效合同', status: 1 },
];

interface Lists {
  readonly unsigned: readonly ContractItem[];
  readonly valid: readonly ContractItem[];
}

const NO_LISTS: Lists = { unsigned: [], valid: [] };

/**
 * "未签合同" first, then "有效合同", and one redraw after both; a reply without a list stops the
 * reload there, and the lists stay as they were.
 */
async function loadLists(update: ListUpdate<Lists>): Promise<RefreshOutcome> {
  const unsigned = await fetchContracts(0);
  if (unsigned.rows === undefined) return 'failed';
  const valid = await fetchContracts(1);
  if (valid.rows === undefined) return 'failed';
  const lists = { unsigned: unsigned.rows, valid: valid.rows };
  update(() => lists);
  return unsigned.failed || valid.failed ? 'failed' : 'done';
}

/** Opens the contract's web page (sign, view or share) inside the app. */
export async function openContractPage(id: unknown): Promise<void> {
  const url = await contractPageUrl(id);
  if (url !== undefined) void pushPage(makePage('WebPageScreen', { url, title: '我的合同' }));
}

const share = async (row: ContractItem) => {
  const go = await showTwoButtonDialog({
    title: '分享合同',
    message: '即将打开浏览器，请点击右上角分享功能！',
    confirmLabel: '立即前往',
    cancelLabel: '留下',
  });
  if (go) await openContractPage(row.id);
};

interface ContractTabProps {
  readonly status: ContractStatus;
  readonly rows: readonly ContractItem[];
  readonly actions: ContractActions;
  readonly onReload: () => Promise<RefreshOutcome>;
}

/**
 * One tab's pull-to-refresh list. Memoised: a list of a thousand cards is drawn again only when
 * its rows change, not when the tab or anything else on the page does.
 */
const ContractTab = memo(function ContractTab({
  status,
  rows,
  actions,
  onReload,
}: ContractTabProps) {
  return (
    // The header waits for the reload, so that "刷新成功" is said only of one that worked.
    <RefreshList onRefresh={onReload}>
      <div className="contract-list" data-testid={`contract-list-${status}`}>
        {rows.length === 0 ? (
          <div className="contract-empty">
            <EmptyState onClick={() => void onReload()} />
          </div>
        ) : (
          rows.map((row, index) => <ContractCard key={index} row={row} actions={actions} />)
        )}
      </div>
    </RefreshList>
  );
});

/**
 * "我的合同": the unsigned and the valid contracts in two swipeable tabs. Both lists load
 * together after the first frame, and again on every pull or tap on an empty list; signing
 * first makes sure the member has an emergency phone number.
 */
export function ContractListScreen() {
  const [tab, setTab] = useState(0);
  const { rows: lists, reload } = useListLoading(NO_LISTS, loadLists);
  // Absent until the member information has arrived. Nothing on the page shows it, so it
  // changes without a redraw.
  const emergencyPhone = useRef<string | undefined>(undefined);
  const swiper = useRef<SwiperRef>(null);

  // Started in the same step as the lists, after the first frame; neither waits for the other.
  useAfterFirstFrame(() => {
    loadEmergencyPhone()
      .then((phone) => {
        if (phone !== undefined) emergencyPhone.current = phone;
      })
      // The preferences could not be opened: the number stays absent, as after a failed load.
      .catch((error: unknown) => printError(error, 'member info'));
  });

  const actions = useMemo<ContractActions>(
    () => ({
      onHelp: () => void showPhoneCallSheet(contractHelpPhone),
      onSign: (row) => {
        if (emergencyPhone.current === undefined) return;
        if (emergencyPhone.current === '') {
          void showEmergencyPhoneDialog().then((saved) => {
            if (saved !== undefined) emergencyPhone.current = saved;
          });
          return;
        }
        void openContractPage(row.id);
      },
      onView: (row) => void openContractPage(row.id),
      onShare: (row) => void share(row),
      onDownload: (row) => void downloadContract(row.id as string | number),
    }),
    [],
  );

  const selectTab = (index: number) => {
    setTab(index);
    swiper.current?.swipeTo(index);
  };

  const tabBar = (
    <Tabs
      className="contract-tabs"
      activeKey={String(tab)}
      onChange={(key) => selectTab(Number(key))}
    >
      {TABS.map(({ name }, index) => (
        <Tabs.Tab key={String(index)} title={<TabLabel name={name} />} />
      ))}
    </Tabs>
  );

  return (
    <div className="contract-screen" data-testid="contract-screen">
      <TitleBar title="我的合同" bottom={tabBar} />
      <Swiper
        ref={swiper}
        className="contract-swiper"
        indicator={false}
        defaultIndex={0}
        onIndexChange={setTab}
      >
        {TABS.map(({ name, status }) => (
          <Swiper.Item key={name} className="contract-slide">
            <ContractTab
              status={status}
              rows={status === 1 ? lists.valid : lists.unsigned}
              actions={actions}
              onReload={reload}
            />
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
