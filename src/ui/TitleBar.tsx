import { useEffect, type ReactNode } from 'react';
import { useIsTopRoute } from '@/core/RootNavigator';
import { csp } from '@/core/units';
import { systemUi } from '@/platform/systemUi';
import { BackIcon } from './icons';
import { useCloseRoute } from './routeDialog';
import './TitleBar.css';

export interface TitleBarProps {
  readonly title: ReactNode;
  /** Drawn under the bar's row, e.g. a page's tab bar. */
  readonly bottom?: ReactNode;
  /** The page's own controls at the right. */
  readonly actions?: ReactNode;
}

/** The white bar at the top of every sub-page, with the back button that closes the page. */
export function TitleBar({ title, bottom, actions }: TitleBarProps) {
  const isTop = useIsTopRoute();
  const close = useCloseRoute();

  useEffect(() => {
    // The white bar needs dark status-bar icons; a page that shows later may want others.
    if (isTop) void systemUi.setStatusBarIcons('dark');
  }, [isTop]);

  return (
    <header className="ui-title-bar">
      <div className="ui-title-bar-row">
        <div className="ui-title-bar-leading">
          <button
            type="button"
            className="ui-title-bar-back"
            aria-label="返回"
            // No argument: the page is closed without a result. Its own route, not the top one:
            // a dialog that opened above it in the same moment stays.
            onClick={() => close()}
          >
            <BackIcon className="ui-icon-directional" style={{ fontSize: csp(20) }} />
          </button>
        </div>
        {/* A page without a title keeps the bar's middle column but has no empty heading. */}
        {title === '' || title === null || title === undefined || title === false ? (
          <div className="ui-title-bar-title" />
        ) : (
          <h1 className="ui-title-bar-title" style={{ fontSize: csp(17) }}>
            {title}
          </h1>
        )}
        <div className="ui-title-bar-actions">{actions}</div>
      </div>
      {bottom}
    </header>
  );
}
