import type { PreferenceStorage } from './definitions';

// The browser's preferences: the page's localStorage, under the app's prefix.

/** Prefix of the app's entries in a browser's localStorage. */
export const BROWSER_PREFIX = 'qelvan.';

/** The browser's preferences. Exported for tests; the app uses `preferenceStorage`. */
export const createBrowserPreferences = (): PreferenceStorage => ({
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
