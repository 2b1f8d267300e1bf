import type { AppLifecycle } from './definitions';

const HISTORY_GUARD = { qelvanGuard: true };

/** The browser's lifecycle: the back button through a history guard; no closing. */
export const createBrowserLifecycle = (): AppLifecycle => ({
  onBack(handler) {
    // One extra history entry turns the browser's back button into a back key: every
    // "back" lands on popstate, re-arms the guard and goes to the app's own navigator.
    if (!(history.state as { qelvanGuard?: boolean } | null)?.qelvanGuard) {
      history.pushState(HISTORY_GUARD, '');
    }
    window.addEventListener('popstate', () => {
      history.pushState(HISTORY_GUARD, '');
      handler();
    });
  },
  async exit() {
    return false;
  },
});
