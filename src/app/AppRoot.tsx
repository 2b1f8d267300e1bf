import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useEffect, type ReactElement } from 'react';
import { connectivity } from '@/platform/connectivity';
import { AppFrame } from './AppFrame';
import { useAppClosed } from './closeApp';
import { reportConnectivity } from '@/core/connectivity';
import { LoadingOverlayHost } from '@/core/loadingOverlay';
import { printError } from '@/core/log';
import { RootNavigator, RouteErrorBoundary } from '@/core/RootNavigator';
import { ProgressNotificationBanner } from '@/ui/ProgressNotificationBanner';

/**
 * The root view: design frame, theme and locale, the root navigator with its first page, the
 * loading overlay's host, the browser build's progress banner, and the connectivity subscription (owned here and never cancelled).
 */
export function AppRoot({ firstPage }: { firstPage: ReactElement }) {
  const closed = useAppClosed();

  useEffect(() => {
    document.title = 'Qelvan';
    document.documentElement.lang = 'zh-CN';
    connectivity.watch(reportConnectivity).catch((error: unknown) => {
      // Without reports `networkStatus` stays absent and requests go out as usual.
      printError(error, 'connectivity');
    });
  }, []);

  return (
    <AppFrame>
      <ConfigProvider locale={zhCN}>
        {closed ? (
          <div className="app-closed" data-testid="app-closed">
            应用已关闭
          </div>
        ) : (
          <RouteErrorBoundary>
            <RootNavigator firstPage={firstPage} startsAtOnce />
            <LoadingOverlayHost />
            <ProgressNotificationBanner />
          </RouteErrorBoundary>
        )}
      </ConfigProvider>
    </AppFrame>
  );
}
