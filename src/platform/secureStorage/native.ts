import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { print } from '@/core/log';
import type { SecretStorage } from './definitions';

/**
 * Failures that say the entry can never be read again: its bytes are damaged, or the Keystore
 * key that sealed it is gone (the lock screen was removed, the key was invalidated). The
 * plugin names the Java exception in its message.
 */
const LOST_FOR_GOOD =
  /AEADBadTagException|BadPaddingException|IllegalBlockSizeException|KeyPermanentlyInvalidatedException|UnrecoverableKeyException/;

function lostForGood(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === 'invalidData') return true;
  return code === 'osError' && typeof message === 'string' && LOST_FOR_GOOD.test(message);
}

/**
 * Android: @aparajita/capacitor-secure-storage, each entry sealed under its own Keystore key.
 * Exported for tests.
 */
export const createNativeSecretStorage = (): SecretStorage => ({
  async read(key) {
    let lastError: unknown;
    // The Keystore fails now and then (a busy daemon, a provider restarting): one more try.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        const value = await SecureStorage.getItem(key);
        return value ?? undefined;
      } catch (error) {
        lastError = error;
        if (!lostForGood(error)) continue;
        // Left in place, the entry would fail every later start the same way.
        print(
          `secrets: ${key} can no longer be read (${error instanceof Error ? error.name : 'error'}); removed`,
        );
        await SecureStorage.removeItem(key).catch(() => undefined);
        return undefined;
      }
    }
    // Perhaps only for now: the entry stays for a later start, and this run goes without it.
    throw lastError;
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
