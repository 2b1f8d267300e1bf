import { StatusBar, Style } from '@capacitor/status-bar';
import { printError } from '@/core/log';
import { choose } from './runtime';

/** Status-bar look. On Android 15+ the app is drawn edge to edge under a transparent bar. */
export interface SystemUi {
  /** Makes the status bar transparent; other system-bar settings stay. */
  makeStatusBarTransparent(): Promise<void>;
  /** Light icons (for a dark or blue band) or dark icons (for a white title bar). */
  setStatusBarIcons(icons: 'light' | 'dark'): Promise<void>;
}

const browserSystemUi = (): SystemUi => ({
  async makeStatusBarTransparent() {},
  async setStatusBarIcons() {},
});

const nativeSystemUi = (): SystemUi => ({
  async makeStatusBarTransparent() {
    try {
      // Before Android 15 the bar still has its own colour; from 15 on these calls are no-ops
      // and the page's safe-area padding does the work.
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: '#00000000' });
    } catch (error) {
      printError(error, 'status bar');
    }
  },
  async setStatusBarIcons(icons) {
    try {
      await StatusBar.setStyle({ style: icons === 'light' ? Style.Dark : Style.Light });
    } catch (error) {
      printError(error, 'status bar');
    }
  },
});

/** The platform's system UI facility. */
export const systemUi: SystemUi = choose({ native: nativeSystemUi, browser: browserSystemUi });
