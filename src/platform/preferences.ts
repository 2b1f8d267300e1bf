import { Preferences } from '@capacitor/preferences';
import { choose } from './runtime';

/** Plain key-value preferences; values are text (callers encode their own types). */
export interface PreferenceStorage {
  /** Every stored entry. Rejects when the storage cannot be opened. */
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every entry of the app's preferences (and nothing else on the page). */
  clear(): Promise<void>;
}

/** Prefix of the app's entries in a browser's localStorage. */
export const BROWSER_PREFIX = 'qelvan.';

const browserPreferences = (): PreferenceStorage => ({
  async readAll() {
    const entries = new Map<string, string>();
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (name?.startsWith(BROWSER_PREFIX)) {
        entries.set(name.slice(BROWSER_PREFIX.length), localStorage.getItem(name) ?? '');
      }
    }
    return entries;
  },
  async write(key, value) {
    localStorage.setItem(BROWSER_PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(BROWSER_PREFIX + key);
  },
  async clear() {
    const names: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (name?.startsWith(BROWSER_PREFIX)) names.push(name);
    }
    names.forEach((name) => localStorage.removeItem(name));
  },
});

/** Android: @capacitor/preferences (the app's SharedPreferences file). Exported for tests. */
export const createNativePreferences = (): PreferenceStorage => ({
  async readAll() {
    const { keys } = await Preferences.keys();
    const entries = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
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

/** The platform's preferences. */
export const preferenceStorage: PreferenceStorage = choose({
  native: createNativePreferences,
  browser: browserPreferences,
});
