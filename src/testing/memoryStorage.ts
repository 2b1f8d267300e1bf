import type { PreferenceStorage } from '@/platform/preferences';
import type { SecretStorage } from '@/platform/secureStorage';

/** Storage in a Map, usable as the preferences or the secret storage behind the session store. */
export function memoryStorage(
  initial: Record<string, string> = {},
): PreferenceStorage & SecretStorage & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    readAll: async () => new Map(entries),
    read: async (key) => entries.get(key),
    write: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
    clear: async () => entries.clear(),
  };
}
