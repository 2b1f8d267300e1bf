import { App } from '@capacitor/app';
import type { AppLifecycle } from './definitions';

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
