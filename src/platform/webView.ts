import type { PluginListenerHandle } from '@capacitor/core';
import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import { print } from '@/core/log';
import { choose } from './runtime';

/** What the caller hands to `openWebView`. */
export interface WebViewOptions {
  /** The address to load; only http and https addresses are loaded. */
  readonly url: string;
  /** The element the web view is drawn in; it fills it. */
  readonly container: HTMLElement;
  /**
   * A page starts loading, with its address; the first call is the initial load itself.
   * Called before the navigation proceeds, also for addresses the web view will not load
   * (such as a custom scheme), so the caller sees every address a page asks for.
   */
  readonly onPageStarted: (url: string) => void;
  /** The page of the last start has finished loading (or failed and shows an error page). */
  readonly onPageFinished: (url: string) => void;
  /** The platform closed the web view by itself (Android's back key on the native view). */
  readonly onClosed?: () => void;
}

/** An open web view. */
export interface WebViewHandle {
  /** Shows or hides the web view; a hidden one keeps loading. */
  setVisible(visible: boolean): void;
  /** Removes the web view; no callback runs after this. */
  close(): void;
}

/** The shape of `openWebView`, for fakes in tests. */
export type OpenWebView = (options: WebViewOptions) => WebViewHandle | undefined;

/** Whether `url` is an absolute http or https address. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function refuse(url: string): undefined {
  // The address may carry a signing ticket in its query; its scheme is all the log needs.
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0] ?? 'no scheme';
  print(`web view: refused to open an address with ${scheme}`);
  return undefined;
}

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
const browserWebView = (): OpenWebView =>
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

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/**
 * The element's place in the window without transforms: the screen is still sliding in when
 * the view opens, and the native window does not follow the slide.
 */
function layoutRect(element: HTMLElement): { x: number; y: number; width: number; height: number } {
  let x = 0;
  let y = 0;
  for (
    let node: HTMLElement | null = element;
    node;
    node = node.offsetParent as HTMLElement | null
  ) {
    x += node.offsetLeft;
    y += node.offsetTop;
  }
  return {
    x: Math.round(x),
    y: Math.round(y),
    width: Math.round(element.offsetWidth),
    height: Math.round(element.offsetHeight),
  };
}

/**
 * The native view is a window of its own above the app's web view, placed over the
 * container's rectangle (CSS pixels are Android dp). The custom scheme is deliberately not
 * registered with Android: the plugin then finds no app for it and reports it to us instead
 * of relaunching the activity.
 */
const nativeWebView = (): OpenWebView =>
  function open({ url, container, onPageStarted, onPageFinished, onClosed }) {
    if (!isWebAddress(url)) return refuse(url);

    let closed = false;
    let viewGone = false;
    let id: string | undefined;
    let lastStarted = url;
    const listeners: Promise<PluginListenerHandle>[] = [];
    // Events may come before openWebView has told us the view's id.
    const isOurs = (event: { id?: string }) =>
      !closed && !viewGone && (id === undefined || event.id === undefined || event.id === id);
    const started = (address: string) => {
      lastStarted = address;
      onPageStarted(address);
    };

    listeners.push(
      InAppBrowser.addListener('urlChangeEvent', (event) => {
        // The plugin reports history updates, fragment changes included; only a new document
        // is a page start (and only that one is followed by a page load).
        if (isOurs(event) && withoutFragment(event.url) !== withoutFragment(lastStarted)) {
          started(event.url);
        }
      }),
      InAppBrowser.addListener('customSchemeIntercepted', (event) => {
        if (isOurs(event)) started(event.url);
      }),
      InAppBrowser.addListener('browserPageLoaded', (event) => {
        if (isOurs(event)) onPageFinished(lastStarted);
      }),
      InAppBrowser.addListener('closeEvent', (event) => {
        if (!isOurs(event)) return;
        viewGone = true;
        onClosed?.();
      }),
    );

    const place = layoutRect(container);
    started(url);
    const opening: Promise<string | undefined> = InAppBrowser.openWebView({
      url,
      toolbarType: ToolBarType.BLANK,
      // Shown by setVisible once the first page has loaded.
      hidden: true,
      // Our coordinates already count from the window's top edge, status bar included.
      enabledSafeTopMargin: false,
      ...place,
    }).then(
      (opened) => {
        id = opened.id;
        return opened.id;
      },
      (error: unknown) => {
        // The plugin's message may quote the address, and with it a signing ticket.
        print(`web view: could not open: ${error instanceof Error ? error.name : 'error'}`);
        return undefined;
      },
    );

    const whenOpen = (step: (viewId: string) => Promise<unknown>) => {
      void opening
        .then((viewId) => (viewId !== undefined && !viewGone ? step(viewId) : undefined))
        .catch(() => {
          // Showing, hiding or closing a view that is already gone changes nothing.
        });
    };

    return {
      setVisible(visible) {
        whenOpen((viewId) => {
          if (closed) return Promise.resolve();
          return visible ? InAppBrowser.show({ id: viewId }) : InAppBrowser.hide({ id: viewId });
        });
      },
      close() {
        if (closed) return;
        closed = true;
        whenOpen((viewId) => InAppBrowser.close({ id: viewId }));
        for (const listener of listeners) void listener.then((handle) => handle.remove());
      },
    };
  };

/**
 * Opens the platform's embedded web view in `options.container` and loads `options.url`
 * with GET, JavaScript on and a transparent background. An address that is not http or https
 * opens nothing: the result is undefined and the refusal is logged.
 */
export const openWebView: OpenWebView = choose({
  native: nativeWebView,
  browser: browserWebView,
});
