/*
 * Maps the storage contract onto the Capacitor plugin, whose calls take and return objects; a
 * plugin failure rejects the caller's promise.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStorage } from './definitions';

/** Android: @capacitor/preferences (the app's SharedPreferences file). Exported for tests. */
export const createNativePreferences = (): PreferenceStorage => ({
  async readAll() {
    const { keys } = await Preferences.keys();
    const entries = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // Keys and values come from separate calls, so a listed key may have no value; an empty
      // string is kept.
      if (value !== null) entries.set(key, value);
    }
    return entries;
  },
  async write(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async clear() {
    await Preferences.clear();
  },
});
