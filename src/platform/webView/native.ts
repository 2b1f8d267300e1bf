import type { PluginListenerHandle } from '@capacitor/core';
import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import { print } from '@/core/log';
import { platformFacts } from '../appPlatform/native';
import { isWebAddress, refuse, type OpenWebView } from './definitions';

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
 * of relaunching the activity. Exported for tests.
 */
export const createNativeWebView = (): OpenWebView =>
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
    const opening: Promise<string | undefined> = platformFacts()
      .then(({ textZoom }) =>
        InAppBrowser.openWebView({
          url,
          toolbarType: ToolBarType.BLANK,
          // Shown by setVisible once the first page has loaded.
          hidden: true,
          // Our coordinates already count from the window's top edge, status bar included.
          enabledSafeTopMargin: false,
          ...place,
          // The plugin shows its pages at 100 % unless told: at the app's own text zoom, the
          // agreements and the signing page follow the phone's font size as the app does.
          textZoom: textZoom ?? 100,
        }),
      )
      .then(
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
