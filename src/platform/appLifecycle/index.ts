/*
 * Forwards both lifecycle calls to an implementation that is imported dynamically, so each call
 * waits for that module first.
 */
import { implementation } from '../runtime';
import type { AppLifecycle } from './definitions';

export type { AppLifecycle } from './definitions';

const lifecycle = implementation<AppLifecycle>({
  native: async () => (await import('./native')).createNativeLifecycle(),
  browser: async () => (await import('./browser')).createBrowserLifecycle(),
});

/** The platform's app lifecycle facility. */
export const appLifecycle: AppLifecycle = {
  onBack(handler) {
    // Returns at once; `handler` is registered only after loading.
    void lifecycle().then((loaded) => loaded.onBack(handler));
  },
  exit: () => lifecycle().then((loaded) => loaded.exit()),
};
