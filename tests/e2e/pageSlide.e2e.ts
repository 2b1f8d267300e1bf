import { expect, test, type Page } from '@playwright/test';
import { PHONES } from './phones';
import { agree, expectRoutes, startFresh } from './shellHelpers';

/** Waits until the idle preload has fetched the chunk of every page the test opens. */
async function pagesPreloaded(page: Page, names: string[]) {
  await expect
    .poll(() =>
      page.evaluate(
        (names) =>
          names.every((name) =>
            performance
              .getEntriesByType('resource')
              .some((entry) => new RegExp(`/${name}-[^/]*\\.js$`).test(entry.name)),
          ),
        names,
      ),
    )
    .toBe(true);
}

/**
 * Taps `control` and reports, at each of the next animation frames, whether the entering page
 * is still sliding and whether its content (`selector`) is drawn inside it.
 */
function tapAndWatch(page: Page, control: string, route: string, selector: string) {
  return page.evaluate(
    ({ control, route, selector }) =>
      new Promise<Array<{ sliding: boolean; drawn: boolean }>>((resolve) => {
        const frames: Array<{ sliding: boolean; drawn: boolean }> = [];
        const watch = () => {
          const layer = document.querySelector<HTMLElement>(`[data-route="${route}"]`);
          const sliding = layer ? new DOMMatrix(getComputedStyle(layer).transform).m41 > 1 : true;
          const drawn = layer?.querySelector(selector)?.getBoundingClientRect().width ?? 0;
          frames.push({ sliding, drawn: drawn > 0 });
          if (frames.length < 10) requestAnimationFrame(watch);
          else resolve(frames);
        };
        [...document.querySelectorAll<HTMLElement>('button')]
          .find((button) => button.textContent === control)!
          .click();
        requestAnimationFrame(watch);
      }),
    { control, route, selector },
  );
}

for (const phone of PHONES) {
  test.describe(`pages opened for the first time on ${phone.width} × ${phone.height}`, () => {
    test.use({ viewport: phone });

    test('slide in drawn, not as a blank sheet', async ({ page }) => {
      await startFresh(page);
      await agree(page);
      await pagesPreloaded(page, ['LoginScreen', 'AccountDeletionScreen', 'ContractListScreen']);

      const pages = [
        ['去登陆', '/LoginScreen', '.login-heading'],
        ['注销账号', '/AccountDeletionScreen', '.deletion-heading'],
        // A page another part of the app registers is preloaded all the same. Last: signed
        // out, its requests bring the sign-in page up above it.
        ['我的合同', '/ContractListScreen', 'h1'],
      ] as const;
      for (const [index, [control, route, selector]] of pages.entries()) {
        const frames = await tapAndWatch(page, control, route, selector);
        const sliding = frames.filter((frame) => frame.sliding);
        expect(sliding.length, route).toBeGreaterThan(2);
        expect(
          sliding.every((frame) => frame.drawn),
          route,
        ).toBe(true);
        if (index === pages.length - 1) break;
        await page.goBack();
        await expectRoutes(page, ['/LaunchScreen', '/HomeShell']);
      }
    });

    test('mid-slide, the page is already drawn on its way in', async ({ page }) => {
      await startFresh(page);
      await agree(page);
      await pagesPreloaded(page, ['AccountDeletionScreen']);
      // A tenth of the speed, so that the check catches the page on its way in.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Animation.enable');
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
      await page.getByRole('button', { name: '注销账号' }).click();
      const layer = page.locator('[data-route="/AccountDeletionScreen"]');
      await expect(layer.getByText('注销账户有以下风险')).toBeVisible();
      await page.waitForTimeout(1200);
      const shift = await layer.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
      expect(shift).toBeGreaterThan(10);
      expect(shift).toBeLessThan(phone.width - 10);
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    });
  });
}
