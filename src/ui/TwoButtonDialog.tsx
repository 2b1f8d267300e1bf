import type { ReactNode } from 'react';
import { showDialog } from '@/core/navigation';
import { ROUTE_POPUP_CLASS, useCloseRoute } from './routeDialog';
import { usePopupKit } from './lazyPopups';

export interface TwoButtonDialogProps {
  readonly title: ReactNode;
  readonly message: ReactNode;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
}

/** A dialog with two buttons, `cancelLabel` then `confirmLabel`; it closes with the tapped label. */
export function TwoButtonDialog({
  title,
  message,
  confirmLabel,
  cancelLabel,
}: TwoButtonDialogProps) {
  const close = useCloseRoute();
  const { Dialog } = usePopupKit();
  return (
    <Dialog
      visible
      getContainer={null}
      className={ROUTE_POPUP_CLASS}
      title={title}
      content={message}
      actions={[
        [
          { key: 'cancel', text: cancelLabel, onClick: () => close(cancelLabel) },
          { key: 'confirm', text: confirmLabel, bold: true, onClick: () => close(confirmLabel) },
        ],
      ]}
    />
  );
}

/**
 * Shows a `TwoButtonDialog`; a tap outside does not close it. Resolves, once it has closed,
 * to true when it closed with `confirmLabel`, and to false otherwise, which includes the back
 * key closing it without a result.
 */
export async function showTwoButtonDialog(props: TwoButtonDialogProps): Promise<boolean> {
  const result = await showDialog<string>(<TwoButtonDialog {...props} />, {
    barrierDismissible: false,
  });
  return result === props.confirmLabel;
}

// Route names come from the component's name, which minification would shorten.
TwoButtonDialog.displayName = 'TwoButtonDialog';
