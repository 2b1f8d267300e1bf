import { expect, test, type Page } from '@playwright/test';
import { agree, expectRoutes, startFresh } from './shellHelpers';

const EXIT_TOAST = '再按一次退出应用';

/** The home shell, with the page's clock stopped: time moves only when a test moves it. */
async function openShellWithPausedClock(page: Page): Promise<void> {
  await page.clock.install({ time: new Date('2025-03-01T08:00:00+08:00') });
  await startFresh(page);
  await agree(page);
  await page.clock.pauseAt(new Date('2025-03-01T08:01:00+08:00'));
}

/** The browser's back button, which the app's history guard turns into the back key. */
async function pressBack(page: Page): Promise<void> {
  await page.goBack();
}

/** Moves the stopped clock on by exactly `ms`, running every timer that falls due. */
async function wait(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

test.describe('the back key on the home shell', () => {
  test('one press shows the toast and the app stays', async ({ page }) => {
    await openShellWithPausedClock(page);
    await pressBack(page);
    await wait(page, 100);
    await expect(page.getByText(EXIT_TOAST)).toBeVisible();
    await expectRoutes(page, ['/LaunchScreen', '/HomeShell']);
    await expect(page.getByTestId('home-shell')).toBeVisible();
  });

  for (const gap of [1500, 2000]) {
    test(`two presses ${gap} ms apart close the app`, async ({ page }) => {
      await openShellWithPausedClock(page);
      await pressBack(page);
      await wait(page, gap);
      await pressBack(page);
      await wait(page, 100);
      await expect(page.getByText('应用已关闭')).toBeVisible();
    });
  }

  test('two presses 2.5 s apart show the toast twice and the app stays', async ({ page }) => {
    await openShellWithPausedClock(page);
    await pressBack(page);
    await wait(page, 100);
    await expect(page.getByText(EXIT_TOAST)).toBeVisible();
    await wait(page, 2400);
    // The first toast has gone by now; the second press brings it back.
    await expect(page.getByText(EXIT_TOAST)).toBeHidden();
    await pressBack(page);
    await wait(page, 100);
    await expect(page.getByText(EXIT_TOAST)).toBeVisible();
    await expect(page.getByText('应用已关闭')).toHaveCount(0);
    await expect(page.getByTestId('home-shell')).toBeVisible();
  });

  test('a press, a visit to another page and back, then a press within 2 s close the app', async ({
    page,
  }) => {
    await openShellWithPausedClock(page);
    await pressBack(page);
    await wait(page, 100);
    await expect(page.getByText(EXIT_TOAST)).toBeVisible();
    await page.getByText('用户协议', { exact: true }).click();
    await wait(page, 400);
    await expectRoutes(page, ['/LaunchScreen', '/HomeShell', '/WebPageScreen']);
    // Back on the covering page closes that page; it is no press on the shell.
    await pressBack(page);
    await wait(page, 400);
    await expectRoutes(page, ['/LaunchScreen', '/HomeShell']);
    await expect(page.getByText('应用已关闭')).toHaveCount(0);
    await pressBack(page);
    await wait(page, 100);
    await expect(page.getByText('应用已关闭')).toBeVisible();
  });

  test('after a reload the home shell is the only route', async ({ page }) => {
    await startFresh(page);
    await agree(page);
    await page.reload();
    await expectRoutes(page, ['/HomeShell']);
    await expect(page.getByTestId('home-shell')).toBeVisible();
  });
});
