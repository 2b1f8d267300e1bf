/*
 * Picks the preference storage for the running platform and imports its module at the first call;
 * later calls reuse it. A method missing from the names below would not exist on the facade.
 */
import { deferred, implementation } from '../runtime';
import type { PreferenceStorage } from './definitions';

export type { PreferenceStorage } from './definitions';

/** The platform's preferences: SharedPreferences on Android, localStorage in a browser. */
export const preferenceStorage: PreferenceStorage = deferred(
  implementation<PreferenceStorage>({
    native: async () => (await import('./native')).createNativePreferences(),
    browser: async () => (await import('./browser')).createBrowserPreferences(),
  }),
  { readAll: true, write: true, remove: true, clear: true },
);
