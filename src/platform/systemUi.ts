import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { printError } from '@/core/log';
import { choose } from './runtime';

/**
 * The system bars' look. The app is drawn edge to edge: under a transparent status bar, and
 * (from Android 15 on) under the navigation bar too, whose band the frame keeps free and paints
 * black (see `.app-frame` in theme.css: the insets arrive as `--safe-area-inset-*` and
 * `env(safe-area-inset-*)`).
 */
export interface SystemUi {
  /** Makes the status bar transparent; other system-bar settings stay. */
  makeStatusBarTransparent(): Promise<void>;
  /** Light icons (for a dark or blue band) or dark icons (for a white title bar). */
  setStatusBarIcons(icons: 'light' | 'dark'): Promise<void>;
  /** The theme's navigation bar: black with light icons. */
  setBlackNavigationBar(): Promise<void>;
}

const browserSystemUi = (): SystemUi => ({
  async makeStatusBarTransparent() {},
  async setStatusBarIcons() {},
  async setBlackNavigationBar() {},
});

/** Android: Capacitor's SystemBars, and @capacitor/status-bar before Android 15. Exported for tests. */
export const createNativeSystemUi = (): SystemUi => ({
  async makeStatusBarTransparent() {
    try {
      // Before Android 15 the bar still has its own colour; from 15 on these calls change
      // nothing and the page's safe-area padding does the work.
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: '#00000000' });
    } catch (error) {
      printError(error, 'status bar');
    }
  },
  async setStatusBarIcons(icons) {
    try {
      // SystemBars names the bar's background (a Dark bar has light icons) and re-applies the
      // last style it was given after every rotation or dark-mode switch; a style set through
      // the status-bar plugin would be lost there.
      await SystemBars.setStyle({
        style: icons === 'light' ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
        bar: SystemBarType.StatusBar,
      });
    } catch (error) {
      printError(error, 'status bar');
    }
  },
  async setBlackNavigationBar() {
    try {
      // The colour itself is the theme's before Android 15 (styles.xml) and the frame's band
      // from 15 on; what is left to set are the icons.
      await SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.NavigationBar });
    } catch (error) {
      printError(error, 'navigation bar');
    }
  },
});

/** The platform's system UI facility. */
export const systemUi: SystemUi = choose({
  native: createNativeSystemUi,
  browser: browserSystemUi,
});
