import { Capacitor } from '@capacitor/core';

/** True inside the Android app, false in a browser (and in unit tests). */
export const isNativePlatform: boolean = Capacitor.isNativePlatform();

/**
 * The implementation of a facility for this platform, loaded on first use: each facility keeps
 * its browser and Android implementations in modules of their own, and the one this platform
 * does not use is never loaded (the browser's IndexedDB, OPFS and iframe code stays off the
 * Android start path, the plugins' wrappers off the browser's). Loaded once.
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
