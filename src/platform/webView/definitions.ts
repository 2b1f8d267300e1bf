import { print } from '@/core/log';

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

/** Logs an address no web view opens; gives what `OpenWebView` gives for it. */
export function refuse(url: string): undefined {
  // The address may carry a signing ticket in its query; its scheme is all the log needs.
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0] ?? 'no scheme';
  print(`web view: refused to open an address with ${scheme}`);
  return undefined;
}
