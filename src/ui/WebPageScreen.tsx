import { SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { print } from '@/core/log';
import { resetToHome, type WebPageProps } from '@/core/navigationPages';
import { isWebAddress, openWebView } from '@/platform/webView';
import { useCloseRoute } from '@/ui/routeDialog';
import { TitleBar } from '@/ui/TitleBar';
import './centredLayer.css';
import './WebPageScreen.css';

/** The address with which the signing flow tells the app that it is finished. */
const SIGNING_DONE_PREFIX = 'orvik://webview';

export type WebPageScreenProps = WebPageProps;

/**
 * One web address inside the app, under the title bar. The web view is hidden behind the
 * loading indicator from the screen's creation and again from every page start until that
 * page has finished. A page start of the signing flow's back address leaves the app on a new
 * home shell with nothing below it.
 */
export function WebPageScreen({ url, title }: WebPageScreenProps) {
  const [loading, setLoading] = useState(true);
  const [refused] = useState(() => !isWebAddress(url));
  const container = useRef<HTMLDivElement>(null);
  const handle = useRef<ReturnType<typeof openWebView>>(undefined);
  const close = useCloseRoute();

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    if (refused) {
      print(`web page: not an http or https address, nothing opened (${title})`);
      return;
    }
    const opened = openWebView({
      url,
      container: element,
      onPageStarted(address) {
        // A plain, case-sensitive prefix test: an address that only contains the prefix, or
        // differs from it in letter case, is an ordinary page. (Web views lowercase the scheme
        // before they report an address, so only the part after "orvik:" can differ.)
        if (address.startsWith(SIGNING_DONE_PREFIX)) resetToHome();
        setLoading(true);
      },
      onPageFinished() {
        setLoading(false);
      },
      onClosed() {
        close();
      },
    });
    handle.current = opened;
    return () => {
      handle.current = undefined;
      opened?.close();
    };
  }, [url, title, refused, close]);

  useEffect(() => {
    handle.current?.setVisible(!loading);
  }, [loading]);

  return (
    <div className="web-page" data-testid="web-page">
      <TitleBar title={title} />
      <div className="web-page-body">
        <div ref={container} className="web-page-view" data-testid="web-page-view" />
        {loading && !refused && (
          <div
            className="web-page-loading centred-layer"
            role="status"
            data-testid="web-page-loading"
          >
            <div className="web-page-loading-box">
              <SpinLoading color="white" style={{ '--size': '32px' }} />
              <span>加载中...</span>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
