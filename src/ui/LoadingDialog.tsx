import { openDialog } from '@/core/navigation';
import './LoadingDialog.css';

function LoadingDialog() {
  return (
    <div className="ui-loading-dialog">
      <svg className="ui-spinner" viewBox="0 0 36 36" role="progressbar" aria-label="加载中">
        <circle cx="18" cy="18" r="16" fill="none" stroke="#69F0AE" strokeWidth="4" />
      </svg>
    </div>
  );
}

/**
 * Shows a spinner over a fully transparent barrier that takes every tap while `work` runs,
 * and resolves with its result. The spinner closes its own route when the work settles, so a
 * page pushed meanwhile (the sign-in page after an expired session) stays, and a spinner the
 * back key has already closed takes nothing else with it.
 */
export async function showLoadingDialog<T>(work: () => Promise<T>): Promise<T> {
  const dialog = openDialog(<LoadingDialog />, {
    barrier: 'rgba(255, 255, 255, 0)',
    barrierDismissible: false,
  });
  try {
    return await work();
  } finally {
    dialog.close();
  }
}

// Route names come from the component's name, which minification would shorten.
LoadingDialog.displayName = 'LoadingDialog';
