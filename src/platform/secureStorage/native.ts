import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { print } from '@/core/log';
import type { SecretStorage } from './definitions';

/**
 * Android: @aparajita/capacitor-secure-storage, each entry sealed under its own Keystore key.
 * Exported for tests.
 */
export const createNativeSecretStorage = (): SecretStorage => ({
  async read(key) {
    try {
      const value = await SecureStorage.getItem(key);
      return value ?? undefined;
    } catch (error) {
      // The plugin fails a read when the Keystore key is gone or the entry is damaged; left
      // in place, the entry would fail every later start the same way.
      print(
        `secrets: ${key} cannot be read (${error instanceof Error ? error.name : 'error'}); removed`,
      );
      await SecureStorage.removeItem(key).catch(() => undefined);
      return undefined;
    }
  },
  async write(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
  async clear() {
    await SecureStorage.clear();
  },
});
