import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { appLifecycle } from '@/platform/appLifecycle';
import { systemUi } from '@/platform/systemUi';
import { AppRoot } from './AppRoot';
import { linkAppIcon } from './appIcon';
import { LaunchScreen } from './LaunchScreen';
import { whenLaunchCanDecide } from './launchNeeds';
import { appPages, registeredPages, wirePages } from './pages';
import { firstPageDrawn } from './firstPageDrawn';
import { preloadPagesWhenIdle } from './preloadPages';
import type { StartStyles } from './startStyles';
import { wireSession } from './wireSession';
import { printError } from '@/core/log';
import { appNavigatorKey } from '@/core/navigation';
import { loadToasts } from '@/core/toast';
import { loadPopupKit } from '@/ui/lazyPopups';
import './theme.css';

/** Uncaught errors only produce log lines; the page stays as it was. */
function installErrorHooks(): void {
  window.addEventListener('error', (event) => {
    printError(event.error ?? event.message, 'uncaught error');
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    printError(event.reason, 'unhandled rejection');
  });
}

async function main(styles: StartStyles): Promise<void> {
  installErrorHooks();
  wirePages();
  // Before anything reads the preferences: the store opens the storage wired here.
  wireSession();
  // The launch screen's first step is to read the preferences: their storage opens now (in a
  // browser, the entry began opening its database). Its answer, and with the agreement stored
  // the opened store and the home shell's code, are waited for before the first page is drawn:
  // index.html's logo shows meanwhile, and the launch screen then decides at once, so that its
  // first frame is already the dialog or the home page.
  const launchNeeds = whenLaunchCanDecide(() => appPages.HomeShell.preload());
  appLifecycle.onBack(() => appNavigatorKey.current?.handleBack());
  await systemUi.makeStatusBarTransparent();
  await Promise.all([styles.loaded, launchNeeds]);
  styles.apply();
  void systemUi.setBlackNavigationBar();
  const container = document.getElementById('root');
  if (!container) throw new Error('#root is missing from index.html');
  const root = createRoot(container, {
    onUncaughtError: (error) => printError(error, 'view error'),
    onCaughtError: (error) => printError(error, 'view error'),
    onRecoverableError: (error) => printError(error, 'view error'),
  });
  // Drawn at once rather than in a task of React's scheduler: a frame that came in between
  // would still show the launch screen of index.html, and the first page would wait a frame.
  flushSync(() => root.render(<AppRoot firstPage={<LaunchScreen />} />));
  // Nothing competes with the first page a tenant sees. Then the pages it leads to, at once:
  // the home shell (after "同意"), the sign-in page ("去登陆") and the agreements. Then the
  // toasts and the dialogs, which any page may show. The page's icon is no part of the app,
  // but a browser fetches and decodes it on the main thread, so it waits as they do.
  const pages = registeredPages();
  void firstPageDrawn.then(() =>
    preloadPagesWhenIdle(
      [{ preload: loadToasts }, { preload: loadPopupKit }, { preload: linkAppIcon }, ...pages],
      [appPages.HomeShell, appPages.LoginScreen, appPages.WebPageScreen],
    ),
  );
}

/** Starts the app; `boot.ts` calls it once the chunk is loaded, with the chunk's style sheets. */
export function startApp(styles: StartStyles): void {
  main(styles).catch((error: unknown) => printError(error, 'start-up'));
}
