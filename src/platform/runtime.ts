/** What a page's window may carry when a native shell hosts it. */
export interface HostWindow {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * The platform as Capacitor's own `getPlatform` names it, read from what the native shell puts
 * on the window before any page script runs. Read here rather than through `@capacitor/core`,
 * which the first page would otherwise load (and run) only to ask this. Capacitor's custom
 * platforms are not read: this app runs only in its Android shell and in browsers.
 */
export function platformOf(win: HostWindow): 'android' | 'ios' | 'web' {
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** True inside the Android app, false in a browser (and in unit tests). */
export const isNativePlatform: boolean =
  typeof window !== 'undefined' && platformOf(window as HostWindow) !== 'web';

/**
 * The implementation of a facility for this platform, loaded on first use: each facility keeps
 * its browser and Android implementations in modules of their own, and the one this platform
 * does not use is never loaded (the browser's OPFS and iframe code stays off the Android start
 * path, the plugins' wrappers off the browser's). A facility may hand its browser module over
 * directly where the start-up waits on it (the preferences, the secure storage): it is then
 * part of the first chunk everywhere, though only run in a browser. Loaded once.
 */
export function implementation<T>(modules: {
  native: () => Promise<T>;
  browser: () => Promise<T>;
}): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= isNativePlatform ? modules.native() : modules.browser();
    // A failed load (a chunk that did not arrive) is tried again at the next use.
    loading.catch(() => (loading = undefined));
    return loading;
  };
}

type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R>
    ? (...args: A) => Promise<R>
    : never;
};

/**
 * A facility whose methods all return promises, standing in for its implementation until it
 * has loaded: each call waits for the load, then goes to the implementation. `methods` names
 * every method (the compiler insists), since an interface leaves nothing to enumerate.
 */
export function deferred<T extends AsyncMethods<T>>(
  load: () => Promise<T>,
  methods: Record<keyof T, true>,
): T {
  const facade: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(methods) as (keyof T)[]) {
    facade[name] = (...args: unknown[]) =>
      load().then((loaded) => (loaded[name] as (...a: unknown[]) => Promise<unknown>)(...args));
  }
  return facade as T;
}
