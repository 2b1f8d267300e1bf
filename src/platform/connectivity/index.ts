import { deferred, implementation } from '../runtime';
import type { Connectivity } from './definitions';

export type { Connectivity, ConnectivityKind } from './definitions';

/** The platform's connectivity monitor. */
export const connectivity: Connectivity = deferred(
  implementation<Connectivity>({
    native: async () => (await import('./native')).createNativeConnectivity(),
    browser: async () => (await import('./browser')).createBrowserConnectivity(),
  }),
  { watch: true },
);
