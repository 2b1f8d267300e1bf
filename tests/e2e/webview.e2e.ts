import { expect, test, type Frame, type Page } from '@playwright/test';
import { expectRoutes, openAgreement, routeNames, startFresh, webPageFrame } from './shellHelpers';

const ON_AGREEMENT = ['/LaunchScreen', '/ConsentDialog', '/WebPageScreen'];

/** Navigates the web view's document itself, as a link or script in the page would. */
async function navigateFrame(frame: Frame, path: string): Promise<void> {
  await frame.evaluate((target) => {
    location.href = target;
  }, path);
}

async function openTestPage(page: Page, path: string): Promise<Frame> {
  const agreement = await openAgreement(page);
  await navigateFrame(agreement, path);
  await expect(page.getByTestId('web-page-loading')).toBeHidden();
  const frame = await webPageFrame(page);
  await expect(frame.getByRole('link', { name: '返回应用', exact: true })).toBeVisible();
  return frame;
}

test.describe('the web page screen', () => {
  test('shows the indicator until each page has finished, with the page hidden meanwhile', async ({
    page,
  }) => {
    const held: (() => void)[] = [];
    await page.route('**/h5/privacy-policy.html', async (route) => {
      await new Promise<void>((resolve) => held.push(resolve));
      await route.continue();
    });
    await page.route('**/h5/user-agreement.html', async (route) => {
      await new Promise<void>((resolve) => held.push(resolve));
      await route.continue();
    });
    await startFresh(page);
    const loading = page.getByTestId('web-page-loading');
    const frameElement = page.locator('[data-testid="web-page-view"] iframe');

    await page.getByRole('button', { name: '用户协议，' }).click();
    await expect(loading).toBeVisible();
    await expect(loading).toContainText('加载中...');
    await expect(frameElement).toHaveCSS('visibility', 'hidden');
    await expect.poll(() => held.length).toBe(1);
    held.shift()!();
    await expect(loading).toBeHidden();
    await expect(frameElement).toHaveCSS('visibility', 'visible');

    // A navigation inside the web view is a new page start.
    await navigateFrame(await webPageFrame(page), '/h5/privacy-policy.html');
    await expect(loading).toBeVisible();
    await expect(frameElement).toHaveCSS('visibility', 'hidden');
    await expect.poll(() => held.length).toBe(1);
    held.shift()!();
    await expect(loading).toBeHidden();
    const frame = await webPageFrame(page);
    await expect(frame.getByRole('heading', { name: 'Qelvan 隐私协议' })).toBeVisible();
  });

  test('a link to "orvik://webview?x" leaves only a home shell', async ({ page }) => {
    await startFresh(page);
    const frame = await openTestPage(page, '/h5/test/goto-orvik.html');
    await frame.getByRole('link', { name: '返回应用', exact: true }).click();
    await expectRoutes(page, ['/HomeShell']);
    await expect(page.getByTestId('home-shell')).toBeVisible();

    // The back key now belongs to the new shell: nothing older is left to reach.
    await page.goBack();
    await expect(page.getByText('再按一次退出应用')).toBeVisible();
    await expectRoutes(page, ['/HomeShell']);
  });

  test('the contract-back page ends the signing flow by itself', async ({ page }) => {
    await startFresh(page);
    const agreement = await openAgreement(page);
    await navigateFrame(agreement, '/h5/contract-back.html');
    await expectRoutes(page, ['/HomeShell']);
  });

  for (const [name, path, link] of [
    ['an address that only contains the prefix', '/h5/test/goto-contains.html', '返回应用'],
    ['the prefix with its host in capitals', '/h5/test/goto-upper.html', '返回应用（大写）'],
  ] as const) {
    test(`${name} does not return to the home shell`, async ({ page }) => {
      // No such host exists here; held, its page never finishes, which keeps the check steady.
      await page.route('https://x/**', () => {});
      await startFresh(page);
      const frame = await openTestPage(page, path);
      await frame.getByRole('link', { name: link, exact: true }).click();
      // The click is a page start: the indicator comes back, and the stack stays as it was.
      await expect(page.getByTestId('web-page-loading')).toBeVisible();
      await page.waitForTimeout(800);
      expect(await routeNames(page)).toEqual(ON_AGREEMENT);
      await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
    });
  }

  test('a scheme in capitals reaches the screen lowercased, so it returns', async ({ page }) => {
    // The web view parses the address before it reports it, and a URL parser lowercases
    // the scheme: "ORVIK://webview" is reported as "orvik://webview".
    await startFresh(page);
    const frame = await openTestPage(page, '/h5/test/goto-upper.html');
    await frame.getByRole('link', { name: '返回应用', exact: true }).click();
    await expectRoutes(page, ['/HomeShell']);
  });
});
