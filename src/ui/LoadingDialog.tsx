import { showDialog } from '@/core/navigation';
import { css } from '@/core/palette';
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
 * Shows a spinner over a fully transparent barrier that takes every tap, and returns at once.
 * The caller closes it with one `goBack` when its work is done.
 */
export function showLoadingDialog(): void {
  void showDialog(<LoadingDialog />, { barrier: css(0x00ffffff), barrierDismissible: false });
}

// Route names come from the component's name, which minification would shorten.
LoadingDialog.displayName = 'LoadingDialog';
