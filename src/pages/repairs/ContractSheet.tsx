import { ActionSheet } from 'antd-mobile';
import { showDialog, STANDARD_BARRIER } from '@/core/navigation';
import { ROUTE_POPUP_CLASS, useCloseRoute } from '@/ui/routeDialog';

function ContractSheetView({ labels }: { labels: readonly string[] }) {
  const close = useCloseRoute();
  return (
    <ActionSheet
      visible
      getContainer={null}
      popupClassName={ROUTE_POPUP_CLASS}
      extra="租赁合同"
      actions={labels.map((label, index) => ({
        key: index,
        text: label,
        onClick: () => close(label),
      }))}
      cancelText="取消"
      onClose={() => close()}
    />
  );
}

/** The "租赁合同" sheet, one entry per address and "取消"; resolves to the chosen address. */
export function chooseContract(labels: readonly string[]): Promise<string | undefined> {
  return showDialog<string>(<ContractSheetView labels={labels} />, {
    barrier: STANDARD_BARRIER,
    barrierDismissible: true,
  });
}

// Route names come from the component's name, which minification would shorten.
ContractSheetView.displayName = 'ContractSheetView';
