import { expect, test } from '@playwright/test';
import { LOGO_WAIT_MS } from '@/app/launchLogo';
import { agree, expectRoutes, openAgreement, startFresh, webPageFrame } from './shellHelpers';

test.describe('launch and consent', () => {
  test('a fresh start shows the logo with the consent dialog, which the back key cannot close', async ({
    page,
  }) => {
    await startFresh(page);
    const logo = page.getByRole('img', { name: 'Qelvan' });
    await expect(logo).toBeVisible();
    const viewport = page.viewportSize()!;
    const box = (await logo.boundingBox())!;
    // Natural size, centred, 80 above the bottom edge.
    expect(box.width).toBe(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth));
    expect(box.x + box.width / 2).toBeCloseTo(viewport.width / 2, 0);
    expect(viewport.height - (box.y + box.height)).toBeCloseTo(80, 0);

    const dialog = page.getByRole('dialog', { name: '温馨提示' });
    const dialogBox = (await dialog.boundingBox())!;
    expect(dialogBox.width).toBeCloseTo(0.8 * viewport.width, 0);
    expect(dialogBox.height).toBeCloseTo(400, 0);
    for (const name of ['同意', '不同意']) {
      const button = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(button.height).toBeCloseTo(35, 0);
    }
    await expect(page.getByText(/^并充分了解以下信息\/权限的申请情况：/)).toHaveCSS(
      'white-space',
      'pre-wrap',
    );

    await page.goBack();
    await page.mouse.click(10, 10);
    await expectRoutes(page, ['/LaunchScreen', '/ConsentDialog']);
    await expect(dialog).toBeVisible();
  });

  for (const [link, title, heading] of [
    ['用户协议，', '用户协议', 'Qelvan 用户协议'],
    ['隐私协议，', '隐私协议', 'Qelvan 隐私协议'],
    ['SDK信息共享清单', '信息共享清单', 'SDK信息共享清单'],
  ] as const) {
    test(`"${link}" opens its page above the dialog and back returns to the dialog`, async ({
      page,
    }) => {
      await startFresh(page);
      await page.getByRole('button', { name: link }).click();
      await expectRoutes(page, ['/LaunchScreen', '/ConsentDialog', '/WebPageScreen']);
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await expect(page.getByTestId('web-page-loading')).toBeHidden();
      const frame = await webPageFrame(page);
      await expect(frame.getByRole('heading', { name: heading })).toBeVisible();

      await page.goBack();
      await expectRoutes(page, ['/LaunchScreen', '/ConsentDialog']);
      await expect(page.getByText('温馨提示')).toBeVisible();
    });
  }

  test('the title bar back arrow also returns to the dialog', async ({ page }) => {
    await startFresh(page);
    await openAgreement(page);
    await page.getByRole('button', { name: '返回' }).click();
    await expectRoutes(page, ['/LaunchScreen', '/ConsentDialog']);
  });

  test('"同意" opens the home shell and the next start goes straight there', async ({ page }) => {
    await startFresh(page);
    await agree(page);
    await page.reload();
    await expectRoutes(page, ['/HomeShell']);
    await expect(page.getByText('温馨提示')).toHaveCount(0);
  });

  test('"不同意" closes the app and the next start asks again', async ({ page }) => {
    await startFresh(page);
    await page.getByRole('button', { name: '不同意' }).click();
    await expect(page.getByText('应用已关闭')).toBeVisible();
    await page.reload();
    await expect(page.getByText('温馨提示')).toBeVisible();
    await expectRoutes(page, ['/LaunchScreen', '/ConsentDialog']);
  });

  test('while the logo is slow, the hidden dialog takes no tap; it answers once it shows', async ({
    page,
  }) => {
    // The page's clock stands still from the start, so the bounded waits for the logo run only
    // when the test moves it: a flowing clock would end them while a slow machine is still
    // looking, and the cover would be gone before the tap. (Paused a minute on, as no real
    // time passing before the pause can overtake that.)
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 60_000);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/logo*.png', async (route) => {
      await held;
      await route.continue();
    });
    // Not waiting for "load", which waits for the logo; by "DOMContentLoaded" the entry has run
    // and started its own wait for the logo.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    // The entry's wait ends, and the app starts. The launch page's own wait begins once it is
    // drawn, past the entry's wait and a frame, so it is still due after this.
    await page.clock.runFor(LOGO_WAIT_MS + 100);
    await expectRoutes(page, ['/LaunchScreen', '/ConsentDialog']);
    const refuse = page.getByRole('button', { name: '不同意' });
    const box = (await refuse.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    // The white screen of index.html is still on top: the tap lands on it, not on "不同意".
    const under = await page.evaluate(({ x, y }) => {
      const cover = document.getElementById('launch-screen');
      return cover ? cover.contains(document.elementFromPoint(x, y)) : 'gone';
    }, centre);
    expect(under).toBe(true);
    await page.mouse.click(centre.x, centre.y);
    await expect(page.getByText('应用已关闭')).toHaveCount(0);
    await expectRoutes(page, ['/LaunchScreen', '/ConsentDialog']);

    // The wait for the logo is bounded: the dialog shows without it and takes taps.
    await page.clock.runFor(LOGO_WAIT_MS + 100);
    await page.clock.resume();
    await expect(page.locator('#launch-screen')).toHaveCount(0);
    await refuse.click();
    await expect(page.getByText('应用已关闭')).toBeVisible();
    release();
  });
});
