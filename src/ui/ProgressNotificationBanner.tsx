import { useSyncExternalStore } from 'react';
import { progressBanner, type ProgressBannerState } from '@/platform/progressNotification';
import './ProgressNotificationBanner.css';

/**
 * The browser build's stand-in for the system's progress notifications: one card per notice
 * at the top of the app, right of the title bar's back arrow, with its title, its text and a
 * bar. It takes no taps (a tap on a download's notification does nothing, and the title bar
 * beneath must stay usable), and a card stays until its download cancels it. Draws nothing
 * while there is no notice (always so on Android).
 */
export function ProgressNotificationBanner({
  state = progressBanner,
}: {
  readonly state?: ProgressBannerState;
}) {
  const notices = useSyncExternalStore(state.subscribe, state.notices);
  if (notices.length === 0) return null;
  return (
    <div className="ui-progress-banner" data-testid="progress-banner">
      {notices.map((notice) => (
        <div key={notice.id} className="ui-progress-card" data-testid="progress-notice">
          <span className="ui-progress-head">
            <span className="ui-progress-title">{notice.title}</span>
            <span className="ui-progress-text">{notice.text}</span>
          </span>
          <span
            className={`ui-progress-bar${notice.indeterminate ? ' ui-progress-indeterminate' : ''}`}
            role="progressbar"
            aria-label={notice.title}
            aria-valuemin={0}
            aria-valuemax={notice.max}
            aria-valuenow={notice.indeterminate ? undefined : notice.progress}
          >
            <span
              className="ui-progress-fill"
              style={
                notice.indeterminate
                  ? undefined
                  : { width: `${(100 * notice.progress) / Math.max(1, notice.max)}%` }
              }
            />
          </span>
        </div>
      ))}
    </div>
  );
}
