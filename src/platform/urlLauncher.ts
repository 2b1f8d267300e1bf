import { printError } from '@/core/log';

/** Opens URIs that another app handles. */
export interface UrlLauncher {
  /**
   * Hands a "tel:" URI to the dialler in the platform's default way. Never rejects: a launch
   * that fails (no dialler, a refused navigation) is only logged.
   */
  openTel(uri: string): Promise<void>;
}

/**
 * One implementation serves both builds. In a browser a link click hands the URI to the
 * registered handler without leaving the page. Inside the Android app the same navigation
 * reaches Capacitor's `shouldOverrideUrlLoading`, which starts an ACTION_VIEW intent for any
 * address outside the app's origin and ignores a missing dialler; so no plugin is needed.
 */
function openWithLink(uri: string): void {
  const link = document.createElement('a');
  link.href = uri;
  link.rel = 'noopener';
  link.click();
}

/** The platform's URL launcher. */
export const urlLauncher: UrlLauncher = {
  async openTel(uri) {
    try {
      if (!uri.startsWith('tel:')) throw new Error('not a tel: URI');
      openWithLink(uri);
    } catch (error) {
      printError(error, 'url launcher');
    }
  },
};
