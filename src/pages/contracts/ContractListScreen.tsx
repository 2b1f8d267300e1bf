import { memo, useMemo } from 'react';
import { openPage, pushPage } from '@/core/navigation';
import { makePage } from '@/core/navigationPages';
import { contractHelpPhone } from '@/config';
import { EmptyState } from '@/ui/EmptyState';
import { showPhoneCallSheet } from '@/ui/PhoneCallSheet';
import { RefreshList, type RefreshOutcome } from '@/ui/RefreshList';
import { TabbedLists } from '@/ui/TabbedLists';
import { showTwoButtonDialog } from '@/ui/TwoButtonDialog';
import { ContractCard, type ContractActions } from './ContractCard';
import { downloadContract } from './download';
import { showEmergencyPhoneDialog } from './EmergencyPhoneDialog';
import {
  contractPageUrl,
  useContractLists,
  type ContractItem,
  type ContractStatus,
} from './useContractLists';
import './ContractListScreen.css';

const TABS: ReadonlyArray<{ name: string; status: ContractStatus }> = [
  { name: '未签合同', status: 0 },
  { name: '有效合同', status: 1 },
];

const TAB_NAMES = TABS.map(({ name }) => name);

const CLASSES = {
  screen: 'contract-screen',
  tabs: 'contract-tabs',
  swiper: 'contract-swiper',
  slide: 'contract-slide',
} as const;

/**
 * Opens the contract's web page inside the app: the signing page with `openPage` (a second
 * quick tap opens no second one), the page to view or share with `pushPage`.
 */
export async function openContractPage(
  id: ContractItem['id'],
  step: 'sign' | 'view' = 'view',
): Promise<void> {
  const url = await contractPageUrl(id);
  if (url === undefined) return;
  const page = makePage('WebPageScreen', { url, title: '我的合同' });
  void (step === 'sign' ? openPage(page) : pushPage(page));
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
  const { lists, reload, emergencyPhone } = useContractLists();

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
        void openContractPage(row.id, 'sign');
      },
      onView: (row) => void openContractPage(row.id),
      onShare: (row) => void share(row),
      onDownload: (row) => void downloadContract(row.id),
    }),
    [emergencyPhone],
  );

  return (
    <TabbedLists title="我的合同" tabs={TAB_NAMES} classNames={CLASSES} testId="contract-screen">
      {(index) => {
        const { status } = TABS[index]!;
        return (
          <ContractTab
            status={status}
            rows={status === 1 ? lists.valid : lists.unsigned}
            actions={actions}
            onReload={reload}
          />
        );
      }}
    </TabbedLists>
  );
}
