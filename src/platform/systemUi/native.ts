import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { printError } from '@/core/log';
import type { SystemUi } from './definitions';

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
