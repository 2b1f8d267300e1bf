import { isWebAddress, refuse, type OpenWebView } from './definitions';

function sameOriginNavigation(frame: HTMLIFrameElement): Navigation | undefined {
  try {
    // Reading a cross-origin document's location throws; that is how we tell the two apart.
    void frame.contentWindow?.location.href;
    // Chromium has the Navigation API; elsewhere the frame reports only its loads.
    return (frame.contentWindow as { navigation?: Navigation } | null)?.navigation;
  } catch {
    return undefined;
  }
}

function currentAddress(frame: HTMLIFrameElement, fallback: string): string {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : fallback;
  } catch {
    return fallback;
  }
}

/**
 * A sandboxed iframe stands in for the embedded web view. Page starts are visible only for
 * same-origin documents (through their Navigation API); cross-origin pages report only their
 * loads, which is all a browser lets a parent page see.
 */
export const createBrowserWebView = (): OpenWebView =>
  function open({ url, container, onPageStarted, onPageFinished }) {
    if (!isWebAddress(url)) return refuse(url);

    let closed = false;
    let lastStarted = url;
    let detach: (() => void) | undefined;

    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups');
    frame.referrerPolicy = 'no-referrer';
    frame.title = 'web page';
    Object.assign(frame.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      border: '0',
      background: 'transparent',
    });

    // The address we are re-issuing as a replacement; its page start has been reported.
    let replacing: string | undefined;

    const onNavigate = (event: Event) => {
      const navigate = event as NavigateEvent;
      // Fragment and history-state changes keep the document: Android reports no page start
      // for them, and no load would ever end them.
      if (closed || navigate.destination.sameDocument || navigate.downloadRequest !== null) return;
      const destination = navigate.destination.url;
      if (replacing !== undefined && destination === replacing) {
        replacing = undefined;
        return;
      }
      lastStarted = destination;
      onPageStarted(destination);
      if (!navigate.cancelable) return;
      if (!isWebAddress(destination)) {
        // A custom scheme is the page's message to the app, not a page to load.
        navigate.preventDefault();
      } else if (navigate.navigationType === 'push' && navigate.formData === null) {
        // A frame's new entries join the app's own history, where the browser's back button
        // would step through the web view's pages instead of closing the screen.
        navigate.preventDefault();
        const navigation = event.currentTarget as Navigation;
        replacing = destination;
        setTimeout(() => {
          if (closed) return;
          try {
            const result = navigation.navigate(destination, { history: 'replace' });
            // An aborted navigation rejects these; the page start has been reported already.
            result.committed?.catch(() => {});
            result.finished?.catch(() => {});
          } catch {
            // The document went away in the meantime.
          }
        }, 0);
      }
    };

    const onLoad = () => {
      if (closed) return;
      detach?.();
      detach = undefined;
      // Every document has its own navigation object, so the listener moves with each load.
      const navigation = sameOriginNavigation(frame);
      if (navigation) {
        navigation.addEventListener('navigate', onNavigate);
        detach = () => navigation.removeEventListener('navigate', onNavigate);
      }
      onPageFinished(currentAddress(frame, lastStarted));
    };

    frame.addEventListener('load', onLoad);
    onPageStarted(url);
    frame.src = url;
    container.append(frame);

    return {
      setVisible(visible) {
        // Not display:none: a hidden frame must go on loading and firing its events.
        frame.style.visibility = visible ? 'visible' : 'hidden';
      },
      close() {
        if (closed) return;
        closed = true;
        frame.removeEventListener('load', onLoad);
        try {
          detach?.();
        } catch {
          // The document may already be gone.
        }
        frame.remove();
      },
    };
  };
