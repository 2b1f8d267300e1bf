import type { ReactNode } from 'react';
import { showDialog } from '@/core/navigation';
import { ROUTE_POPUP_CLASS, useCloseRoute } from './routeDialog';
import { usePopupKit } from './lazyPopups';

function ConfirmDialog({ message }: { message: ReactNode }) {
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
          { key: 'cancel', text: '取消', onClick: () => close(false) },
          { key: 'confirm', text: '确定', bold: true, onClick: () => close(true) },
        ],
      ]}
    />
  );
}

/**
 * Asks "提示" / `message` with "取消" and "确定". Resolves true for "确定", once the dialog is
 * off the stack (so the caller may navigate at once); "取消", a tap outside and the back key
 * resolve false.
 */
export async function confirmAction(message: ReactNode): Promise<boolean> {
  const confirmed = await showDialog<boolean>(<ConfirmDialog message={message} />, {
    barrierDismissible: true,
  });
  return confirmed === true;
}

// Route names come from the component's name, which minification would shorten.
ConfirmDialog.displayName = 'ConfirmDialog';
