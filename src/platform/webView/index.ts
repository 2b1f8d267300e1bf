import { print } from '@/core/log';
import { implementation } from '../runtime';
import { isWebAddress, refuse, type OpenWebView, type WebViewHandle } from './definitions';

export {
  isWebAddress,
  type OpenWebView,
  type WebViewHandle,
  type WebViewOptions,
} from './definitions';

const opener = implementation<OpenWebView>({
  native: async () => (await import('./native')).createNativeWebView(),
  browser: async () => (await import('./browser')).createBrowserWebView(),
});

/**
 * Opens the platform's embedded web view in `options.container` and loads `options.url`
 * with GET, JavaScript on and a transparent background. An address that is not http or https
 * opens nothing: the result is undefined and the refusal is logged. The view itself comes
 * once its implementation has loaded; the handle keeps what was asked of it until then.
 */
export const openWebView: OpenWebView = (options) => {
  if (!isWebAddress(options.url)) return refuse(options.url);
  let view: WebViewHandle | undefined;
  let visible: boolean | undefined;
  let closed = false;
  void opener().then(
    (open) => {
      if (closed) return;
      view = open(options);
      if (visible !== undefined) view?.setVisible(visible);
    },
    (error: unknown) =>
      print(`web view: could not load (${error instanceof Error ? error.name : 'error'})`),
  );
  return {
    setVisible(shown) {
      visible = shown;
      view?.setVisible(shown);
    },
    close() {
      closed = true;
      view?.close();
    },
  };
};
