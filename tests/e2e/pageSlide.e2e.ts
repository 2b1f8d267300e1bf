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

interface Frame {
  /** The entering page's layer is in the page. */
  readonly present: boolean;
  readonly sliding: boolean;
  /** Its content (`selector`) is drawn inside it. */
  readonly drawn: boolean;
  /** The page below (the home shell) is drawn, so that the screen is not blank. */
  readonly belowDrawn: boolean;
}

/**
 * Taps `control` and reports, at each animation frame from the tap until ten frames after the
 * entering page's layer appeared (the stack is redrawn as a transition, so the layer may come
 * a frame or two after the tap while the page below stays drawn), what is on screen.
 */
function tapAndWatch(page: Page, control: string, route: string, selector: string) {
  return page.evaluate(
    ({ control, route, selector }) =>
      new Promise<Frame[]>((resolve) => {
        const frames: Frame[] = [];
        let sinceLayer = 0;
        const watch = () => {
          const layer = document.querySelector<HTMLElement>(`[data-route="${route}"]`);
          const sliding = layer ? new DOMMatrix(getComputedStyle(layer).transform).m41 > 1 : false;
          const drawn = layer?.querySelector(selector)?.getBoundingClientRect().width ?? 0;
          const below = document.querySelector(
            '[data-route="/HomeShell"] [data-testid="main-page"]',
          );
          frames.push({
            present: layer !== null,
            sliding,
            drawn: drawn > 0,
            belowDrawn: (below?.getBoundingClientRect().width ?? 0) > 0,
          });
          if (layer) sinceLayer += 1;
          if (sinceLayer < 10 && frames.length < 120) requestAnimationFrame(watch);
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
        const before = frames.slice(
          0,
          frames.findIndex((frame) => frame.present),
        );
        expect(
          frames.some((frame) => frame.present),
          route,
        ).toBe(true);
        // Until the page comes, the page below stays drawn: never a blank screen.
        expect(
          before.every((frame) => frame.belowDrawn),
          route,
        ).toBe(true);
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
