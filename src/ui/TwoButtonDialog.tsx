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

export interface TwoButtonDialogOptions extends TwoButtonDialogProps {
  readonly onConfirm?: () => unknown;
  readonly onCancel?: () => unknown;
}

/**
 * Shows a `TwoButtonDialog`; a tap outside does not close it. Once it has closed, `onConfirm`
 * runs when it closed with `confirmLabel`, and `onCancel` otherwise, which includes the back
 * key closing it without a result. Resolves after that callback has run.
 */
export async function showTwoButtonDialog({
  onConfirm,
  onCancel,
  ...props
}: TwoButtonDialogOptions): Promise<void> {
  const result = await showDialog<string>(<TwoButtonDialog {...props} />, {
    barrierDismissible: false,
  });
  if (result === props.confirmLabel) await onConfirm?.();
  else await onCancel?.();
}

// Route names come from the component's name, which minification would shorten.
TwoButtonDialog.displayName = 'TwoButtonDialog';
