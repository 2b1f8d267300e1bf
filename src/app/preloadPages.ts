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
 * Loads every page's chunk once the app has drawn its first frame, so that a page opened later
 * slides in drawn instead of waiting for its code. The pages in `leadsTo` (those the first
 * screen opens) are loaded first, all at once; then the others, one per idle moment. A page
 * that fails to load here is simply loaded again when it is opened.
 */
export async function preloadPagesWhenIdle(
  pages: readonly Preloadable[] = registeredPages(),
  leadsTo: readonly Preloadable[] = [],
): Promise<void> {
  await afterFirstFrame();
  const report = (error: unknown) => printError(error, 'page preload');
  await Promise.all(leadsTo.map((page) => page.preload().catch(report)));
  for (const page of pages) {
    if (leadsTo.includes(page)) continue;
    await whenIdle();
    await page.preload().catch(report);
  }
}
