import { App } from '@capacitor/app';
import { choose } from './runtime';

/** The app's window: the system back key and closing the app. */
export interface AppLifecycle {
  /**
   * Routes the system back key (Android) or the browser's back button to `handler`, which
   * then decides alone; the platform no longer steps back by itself.
   */
  onBack(handler: () => void): void;
  /**
   * Closes the app. Resolves to true when the platform closed it; false where a page cannot
   * close itself (a browser), so the caller shows that the app has been closed instead.
   */
  exit(): Promise<boolean>;
}

const HISTORY_GUARD = { qelvanGuard: true };

const browserLifecycle = (): AppLifecycle => ({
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

/**
 * Android: one `backButton` listener (which also turns off the web view's own going back)
 * hands every press to `handler`; `exit` finishes the activity. Exported for tests.
 */
export const createNativeLifecycle = (): AppLifecycle => ({
  onBack(handler) {
    void App.addListener('backButton', () => handler());
  },
  async exit() {
    await App.exitApp();
    return true;
  },
});

/** The platform's app lifecycle facility. */
export const appLifecycle: AppLifecycle = choose({
  native: createNativeLifecycle,
  browser: browserLifecycle,
});
