/*
 * Checks the app from its first load: the frame and its units, the icon, the log prefix, the
 * keyboard and the offline guard, along with the server's JSON answer to an unknown API path.
 * Console and request listeners collect into arrays, and they must be attached before the step
 * they watch, because past events are not replayed. The desktop test opens a browser context of
 * its own, since it needs another viewport and no touch.
 */
import { expect, test, type ConsoleMessage } from '@playwright/test';
import { agree, startFresh } from './shellHelpers';

test.describe('start-up and root', () => {
  test('serves the app in its frame and the API as JSON', async ({ page, request }) => {
    await startFresh(page);
    await expect(page).toHaveTitle('Qelvan');
    const frame = await page.locator('.app-frame').boundingBox();
    expect(frame).toMatchObject({ x: 0, y: 0, width: 393, height: 851 });
    // An unknown API path must not fall back to the app's HTML. The status is the number 404,
    // while the code in the body is a string.
    const reply = await request.get('/api/no-such-endpoint');
    expect(reply.status()).toBe(404);
    expect(reply.headers()['content-type']).toContain('application/json');
    expect(await reply.json()).toMatchObject({ code: '404' });
  });

  test('links its icon once the first page is up, and the browser reads it', async ({ page }) => {
    const problems: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    await startFresh(page);
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.ico');
    // Decoding the picture proves more than the status does: an HTML page served with 200 would
    // make createImageBitmap reject.
    const icon = await page.evaluate(async () => {
      const reply = await fetch('/favicon.ico');
      const picture = await createImageBitmap(await reply.blob());
      return { status: reply.status, width: picture.width, height: picture.height };
    });
    expect(icon).toEqual({ status: 200, width: 120, height: 120 });
    // The placeholder before it is not reported as a broken icon.
    expect(problems).toEqual([]);
  });

  test('draws the app in a phone-sized frame centred on a desktop', async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      isMobile: false,
      hasTouch: false,
    });
    const page = await context.newPage();
    await page.goto(baseURL!);
    await expect(page.getByText('温馨提示')).toBeVisible();
    const frame = (await page.locator('.app-frame').boundingBox())!;
    expect(frame.width).toBeLessThanOrEqual(393);
    expect(frame.height).toBeLessThanOrEqual(900);
    // 640 is half of the 1280-wide window. A 393-wide frame starts at 443.5, and 443.5 + 196.5 =
    // 640.
    expect(Math.abs(frame.x + frame.width / 2 - 640)).toBeLessThan(2);
    // The design units follow the frame, not the window.
    const unit = await page
      .locator('.app-frame')
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--uw'));
    // A 393-wide frame gives 0.9825; a unit taken from the window would be 3.2.
    expect(parseFloat(unit)).toBeCloseTo(frame.width / 400, 2);
    await context.close();
  });

  test('prefixes every app log line and survives errors thrown later', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
    await startFresh(page);
    // Both errors are raised outside the evaluated function's own result, so evaluate succeeds and
    // they reach the page as uncaught errors.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown in a timer');
      });
      void Promise.reject(new Error('rejected in a promise'));
    });
    // Playwright reports an uncaught error as a page error, not as console output, so this line
    // can only come from the app's own logging.
    await expect
      .poll(() => lines.filter((line) => line.includes('thrown in a timer')))
      .toHaveLength(1);
    await expect
      .poll(() => lines.filter((line) => line.includes('rejected in a promise')))
      .toHaveLength(1);
    const appLines = lines.filter(
      (line) => line.includes('** push') || line.includes('thrown') || line.includes('rejected'),
    );
    // Two lines are the errors, so more than two means that route pushes were logged as well and
    // the prefix loop covers both kinds.
    expect(appLines.length).toBeGreaterThan(2);
    for (const line of appLines) expect(line.startsWith('日志拦截: ')).toBe(true);
    expect(lines).toContain('日志拦截: ** push /LaunchScreen. isError: [false]');
    await expect(page.getByText('温馨提示')).toBeVisible();
    await agree(page);
  });

  test('a tap on empty space closes the keyboard', async ({ page }) => {
    await startFresh(page);
    await agree(page);
    await page.getByTestId('account-name').click();
    const phone = page.getByPlaceholder('请输入手机号');
    await phone.click();
    // Focus is confirmed first, or the last check would pass on a field that never had it.
    await expect(phone).toBeFocused();
    await page.mouse.click(200, 600);
    await expect(phone).not.toBeFocused();
  });

  test('sends nothing while the last connectivity report says there is no network', async ({
    page,
    context,
  }) => {
    await startFresh(page);
    await agree(page);
    await page.getByTestId('account-name').click();
    // With the box unticked, the tap would stop at the agreement toast and prove nothing about the
    // network.
    await page.locator('.login-agreement .adm-checkbox-icon').click();
    const sent: string[] = [];
    // The event fires even for requests that then fail, so an attempt made offline would be
    // counted too.
    page.on('request', (r) => {
      if (r.url().includes('/api/')) sent.push(r.url());
    });
    await context.setOffline(true);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await context.setOffline(false);
    await Promise.all([
      page.waitForResponse('**/api/app/v1/member/login'),
      page.getByRole('button', { name: '登录', exact: true }).click(),
    ]);
    // One login request in all: the tap made online sent it, so the offline tap sent none.
    expect(sent.filter((url) => url.includes('/member/login'))).toHaveLength(1);
  });
});
