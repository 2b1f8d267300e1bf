import type { ReactNode } from 'react';
import { showDialog } from '@/core/navigation';
import { ROUTE_POPUP_CLASS, useCloseRoute } from './routeDialog';
import { usePopupKit } from './lazyPopups';

function ConfirmDialog({ message, onConfirm }: { message: ReactNode; onConfirm: () => unknown }) {
  const close = useCloseRoute();
  const { Dialog } = usePopupKit();
  return (
    <Dialog
      visible
      getContainer={null}
      className={ROUTE_POPUP_CLASS}
      title="提示"
      content={message}
      actions={[
        [
          { key: 'cancel', text: '取消', onClick: () => close() },
          {
            key: 'confirm',
            text: '确定',
            bold: true,
            onClick: () => {
              // The dialog is off the stack before the action runs, so the action may navigate.
              close();
              onConfirm();
            },
          },
        ],
      ]}
    />
  );
}

/**
 * Asks "提示" / `message` with "取消" and "确定". Only "确定" runs `onConfirm`, after the dialog
 * has closed; "取消", a tap outside and the back key just close it.
 */
export function confirmAction(message: ReactNode, onConfirm: () => unknown): void {
  void showDialog(<ConfirmDialog message={message} onConfirm={onConfirm} />, {
    barrierDismissible: true,
  });
}

// Route names come from the component's name, which minification would shorten.
ConfirmDialog.displayName = 'ConfirmDialog';
