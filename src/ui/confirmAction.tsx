import type { ReactNode } from 'react';
import { showDialog } from '@/core/navigation';
import { TwoButtonDialog } from './TwoButtonDialog';

const CONFIRM = '确定';

function ConfirmDialog({ message }: { message: ReactNode }) {
  return (
    <TwoButtonDialog title="提示" message={message} confirmLabel={CONFIRM} cancelLabel="取消" />
  );
}

/**
 * Asks "提示" / `message` with "取消" and "确定". Resolves true for "确定", once the dialog is
 * off the stack (so the caller may navigate at once); "取消", a tap outside and the back key
 * resolve false.
 */
export async function confirmAction(message: ReactNode): Promise<boolean> {
  const result = await showDialog<string>(<ConfirmDialog message={message} />, {
    barrierDismissible: true,
  });
  return result === CONFIRM;
}

// Route names come from the component's name, which minification would shorten.
ConfirmDialog.displayName = 'ConfirmDialog';
