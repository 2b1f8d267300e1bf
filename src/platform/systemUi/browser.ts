import type { SystemUi } from './definitions';

/** A browser has no system bars to style. */
export const createBrowserSystemUi = (): SystemUi => ({
  async makeStatusBarTransparent() {},
  async setStatusBarIcons() {},
  async setBlackNavigationBar() {},
});
