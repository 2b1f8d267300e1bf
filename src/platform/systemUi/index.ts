import { deferred, implementation } from '../runtime';
import type { SystemUi } from './definitions';

export type { SystemUi } from './definitions';

/** The platform's system UI facility. */
export const systemUi: SystemUi = deferred(
  implementation<SystemUi>({
    native: async () => (await import('./native')).createNativeSystemUi(),
    browser: async () => (await import('./browser')).createBrowserSystemUi(),
  }),
  { makeStatusBarTransparent: true, setStatusBarIcons: true, setBlackNavigationBar: true },
);
