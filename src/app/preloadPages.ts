import { afterFirstFrame } from '@/core/afterFirstFrame';
import { printError } from '@/core/log';
import type { Preloadable } from '@/core/navigationPages';
import { registeredPages } from './pages';

/** The longest a page waits for an idle moment before it is loaded anyway. */
const IDLE_TIMEOUT_MS = 2000;

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(resolve, 50);
    }
  });
}

/**
 * Loads every page's chunk once the app has drawn its first frame, one page per idle moment,
 * so that a page opened later slides in drawn instead of as a blank sheet. A page that fails
 * to load here is simply loaded again when it is opened.
 */
export async function preloadPagesWhenIdle(
  pages: readonly Preloadable[] = registeredPages(),
): Promise<void> {
  await afterFirstFrame();
  for (const page of pages) {
    await whenIdle();
    await page.preload().catch((error: unknown) => printError(error, 'page preload'));
  }
}
