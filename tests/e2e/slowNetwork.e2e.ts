/*
 * Runs the app in a real browser while its traffic is slowed, refused or held back, and checks
 * that the user can still leave a page and carry on. The tests inside the loop run once for each
 * size in `PHONES`; the last one stands outside it and sets no viewport. Each test signs in first
 * and brings in the network trouble only then, so that it hits just the lists or the transfer
 * under test. Request listeners tell what the page sent, while the route stack, overlay, toasts
 * and banner tell what the user sees.
 */
import { resolve } from 'node:path';
import { expect, test, type CDPSession, type Page, type Route } from '@playwright/test';
import { ensureMediaFixtures } from '../../scripts/fixtures';
import { FIXTURE_PICTURES } from '../fixtures/idCard';
import { contractCards, openContracts } from './contractsHelpers';
import { signInAsDemo } from './fixtures';
import { PHONES, settled } from './phones';
import {
  attach,
  newTenant,
  openForm,
  openRepairList,
  recordUploads,
  signedIn,
} from './repairHelpers';
import { expectRoutes } from './shellHelpers';

test.beforeAll(async ({ browser }) => {
  await ensureMediaFixtures(browser);
});

/** Slows the page's own traffic as a weak mobile network would (bytes per second). */
async function throttle(page: Page, bytesPerSecond: number): Promise<CDPSession> {
  // A CDP session exists only in Chromium-based browsers. The limits stay on for the rest of the
  // test, so callers load the pages they need first.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  return cdp;
}

/** The loading overlay's text while it is shown. */
const overlayText = (page: Page) =>
  page.getByTestId('loading-overlay').locator('.loading-overlay-text');

/** The percentage the overlay shows, or -1 when it shows none. */
async function shownPercent(page: Page): Promise<number> {
  // A failed read counts as empty text, so a poll tries again instead of ending in an error.
  // "加载中... 42%" gives 42; "压缩中..." has no number and gives -1, which keeps a wait for 40 going
  // through the compression.
  const text =
    (await overlayText(page)
      .textContent()
      .catch(() => '')) ?? '';
  const match = /^加载中\.\.\. (\d+)%$/.exec(text);
  return match ? Number(match[1]) : -1;
}

for (const phone of PHONES) {
  test.describe(`on ${phone.width} × ${phone.height}`, () => {
    test.use({ viewport: phone });

    test('an upload shows its percentage, and backing out aborts it and frees the list at once', async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      await signedIn(page, await newTenant(request, false));
      await openRepairList(page);
      await openForm(page);
      // Both recorders are in place before the photo is chosen, so they see the upload from its
      // start.
      const uploads = recordUploads(page);
      const failures: string[] = [];
      page.on('requestfailed', (r) => failures.push(r.url()));
      // About 20 s for the compressed photo: enough to catch it half way.
      await throttle(page, 24 * 1024);

      await attach(page, '相册-图片', 'landscape');
      await expect(overlayText(page)).toHaveText(/^(压缩中\.\.\.|加载中\.\.\. \d+%)$/);
      await expect.poll(() => shownPercent(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(40);
      // The back press must come while the body is still going out: a request that has finished
      // can no longer be reported as failed.
      expect(await shownPercent(page)).toBeLessThan(100);

      // The back key: the form closes, its upload stops and the overlay goes with it.
      await page.goBack();
      await expectRoutes(page, ['/LaunchScreen', '/HomeShell', '/RepairListScreen']);
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      expect(uploads).toHaveLength(1);
      // An aborted request raises `requestfailed`, which may come after the overlay has gone,
      // hence the poll.
      await expect.poll(() => failures).toContain(uploads[0]!.url());
      // The list takes taps again.
      await page.getByRole('tab', { name: '已完成' }).click();
      await expect(page.getByRole('tab', { name: '已完成' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    });

    test('with the backend unreachable the lists say so instead of looking empty', async ({
      page,
      request,
    }) => {
      await signedIn(page, await newTenant(request, false));
      // Page requests to the API fail from here on. Set any earlier, this could break the sign-in
      // as well.
      await page.route('**/api/app/v1/**', (route) => route.abort('connectionrefused'));

      await page.getByText('房屋报修', { exact: true }).click();
      await expect(page.getByRole('heading', { name: '我的报修' })).toBeVisible();
      await expect(page.locator('.app-toast')).toHaveText('服务器错误');
      await settled(page);

      await page.goBack();
      await expectRoutes(page, ['/LaunchScreen', '/HomeShell']);
      // The list just closed may still be sliding out, so the search keeps to layers that are not
      // leaving.
      await page
        .locator('[data-testid="route"]:not(.leaving):not(.leaving-under)')
        .getByRole('button', { name: '我的合同' })
        .click();
      await expect(page.getByTestId('contract-screen')).toBeVisible();
      await expect(page.locator('.app-toast')).toHaveText('服务器错误');
      await settled(page);
    });

    test('the download banner leaves the back arrow in sight and working', async ({ page }) => {
      await signInAsDemo(page);
      await openContracts(page);
      await page.getByRole('tab', { name: '有效合同' }).click();
      const signed = contractCards(page, 1).first();
      await expect(signed).toContainText('已签约');
      // The PDF takes about ten seconds to arrive: the banner stays up meanwhile.
      await throttle(page, 1024);
      await signed.getByRole('button', { name: '下载' }).click();
      const notice = page.getByTestId('progress-notice');
      await expect(notice).toContainText(/\d+%|下载中/, { timeout: 15_000 });
      // Opaque: the page title beneath does not show through it.
      expect(
        await notice.evaluate((card) => {
          // Opacity is not inherited: under a parent at 0.5 the card itself still reports 1.
          // Multiplying up the tree gives what is really seen, here 1 × 0.5 = 0.5.
          let opacity = 1;
          for (let node: Element | null = card; node; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          return [getComputedStyle(card).backgroundColor, opacity];
        }),
      ).toEqual(['rgb(255, 255, 255)', 1]);

      const back = page.getByRole('button', { name: '返回' });
      const box = (await back.boundingBox())!;
      // Asks which element is topmost at the arrow's centre. A click alone would wait for a
      // covering banner to go away and then pass; this fails at once.
      const hit = await page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      );
      expect(hit).toBe('返回');
      await back.click();
      await expectRoutes(page, ['/LaunchScreen', '/HomeShell']);
      // The banner outlives the page that started the download.
      await expect(notice).toBeVisible();
    });
  });
}

test('backing out of the identity page during the front upload sends no reading', async ({
  page,
  request,
}) => {
  await signedIn(page, await newTenant(request, false));
  await page.getByText('实名认证 ', { exact: true }).click();
  await expectRoutes(page, ['/LaunchScreen', '/HomeShell', '/IdentityVerificationScreen']);
  const readings: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/identityAuthenticate/ocrIdentity')) readings.push(r.url());
  });
  // The upload is held at the network until the page has been left.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The handler only hands over the route and neither continues nor fulfils it, so the request
  // stays pending in the page.
  const arrived = new Promise<Route>(
    (resolve) => void page.route('**/api/app/v1/file/upload', (route) => resolve(route)),
  );
  await page.getByRole('button', { name: '身份证正面' }).click();
  // The wait for the chooser starts before the click that opens it, or the event could be missed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByText('相册-图片').click(),
  ]);
  await chooser.setFiles(resolve(import.meta.dirname, '../..', FIXTURE_PICTURES.front));
  const upload = await arrived;
  // Nothing here runs before `release()`. The real reply is then fetched and offered to the page,
  // which may have dropped the request by now; the error from `fulfill` is swallowed for that
  // case.
  const delivered = held.then(async () => {
    const response = await upload.fetch();
    await upload.fulfill({ response }).catch(() => undefined);
  });

  await page.goBack();
  await expectRoutes(page, ['/LaunchScreen', '/HomeShell']);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  release();
  // The reply must have been delivered before `readings` is checked, or an empty list would prove
  // nothing.
  await delivered;
  // The home shell takes taps, and the late upload reply has started nothing.
  await openRepairList(page);
  expect(readings).toEqual([]);
  await expect(page.locator('.app-toast')).toHaveCount(0);
});
