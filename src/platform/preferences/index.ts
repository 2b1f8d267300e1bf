import { deferred, implementation } from '../runtime';
import { createBrowserPreferences } from './browser';
import type { PreferenceStorage } from './definitions';

export type { PreferenceStorage } from './definitions';

/** The platform's preferences: SharedPreferences on Android, localStorage in a browser. */
export const preferenceStorage: PreferenceStorage = deferred(
  implementation<PreferenceStorage>({
    native: async () => (await import('./native')).createNativePreferences(),
    // A browser's is a few lines over localStorage, and the launch screen decides on it: a
    // chunk of its own would only put a round trip (and a turn of the loader) before that.
    browser: async () => createBrowserPreferences(),
  }),
  { readAll: true, write: true, remove: true, clear: true },
);
