import { deferred, implementation } from '../runtime';
import { createBrowserSecretStorage } from './browser';
import type { SecretStorage } from './definitions';

export type { SecretStorage } from './definitions';

/** The platform's credential storage: the Keystore on Android, sealed IndexedDB in a browser. */
export const secretStorage: SecretStorage = deferred(
  implementation<SecretStorage>({
    native: async () => (await import('./native')).createNativeSecretStorage(),
    // Part of the first chunk in a browser: the home shell opens only once this storage has,
    // and a chunk of its own resolved only after the first frames, when IndexedDB could long
    // have been opening.
    browser: async () => createBrowserSecretStorage(),
  }),
  { read: true, write: true, remove: true, clear: true },
);
