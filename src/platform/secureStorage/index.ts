import { deferred, implementation } from '../runtime';
import type { SecretStorage } from './definitions';

export type { SecretStorage } from './definitions';

/** The platform's credential storage: the Keystore on Android, sealed IndexedDB in a browser. */
export const secretStorage: SecretStorage = deferred(
  implementation<SecretStorage>({
    native: async () => (await import('./native')).createNativeSecretStorage(),
    browser: async () => (await import('./browser')).createBrowserSecretStorage(),
  }),
  { read: true, write: true, remove: true, clear: true },
);
