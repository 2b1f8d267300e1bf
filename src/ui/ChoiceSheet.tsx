import { showDialog, STANDARD_BARRIER } from '@/core/navigation';
import { ROUTE_SHEET, useCloseRoute } from './routeDialog';
import { usePopupKit } from './lazyPopups';

function ChoiceSheet({ title, labels }: { title: string; labels: readonly string[] }) {
  const close = useCloseRoute();
  const { ActionSheet } = usePopupKit();
  return (
    <ActionSheet
      {...ROUTE_SHEET}
      extra={title}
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

// Route names come from the component's name, which minification would shorten.
ChoiceSheet.displayName = 'ChoiceSheet';

/**
 * The kit's bottom sheet as a dialog route: `title`, one entry per label in order, and "取消".
 * Resolves to the chosen label, or undefined when the sheet is cancelled ("取消", a tap
 * outside, the back key). With `keepsKeyboard`, a field focused below keeps its focus.
 */
export function chooseFromSheet(
  title: string,
  labels: readonly string[],
  { keepsKeyboard = false }: { keepsKeyboard?: boolean } = {},
): Promise<string | undefined> {
  return showDialog<string>(<ChoiceSheet title={title} labels={labels} />, {
    barrier: STANDARD_BARRIER,
    barrierDismissible: true,
    keepsFocusBelow: keepsKeyboard,
  });
}
