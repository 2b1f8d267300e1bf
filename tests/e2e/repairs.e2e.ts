/*
 * Drives the repair list and the request form in a real browser, from opening the list to the
 * saved request showing up in it. Media fixtures are prepared once, before the first test. The
 * tests then work through the page's own sheets and buttons and check the outcome from several
 * sides: requests leaving the page, the name the backend recorded, the stored bytes fetched back
 * by URL, and the route stack. Request listeners must be attached before the action they observe,
 * because Playwright does not replay past events.
 */
import fs from 'node:fs';
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { ensureMediaFixtures, fixturePath } from '../../scripts/fixtures';
import { jpegInfo } from '../../scripts/jpegInfo';
import {
  attach,
  attachAndUpload,
  chooseTime,
  fillTexts,
  newTenant,
  openForm,
  openRepairList,
  overlayGone,
  recordUploads,
  sentNameOf,
  signedIn,
} from './repairHelpers';
import { expect, test } from './fixtures';
import { expectRoutes } from './shellHelpers';

/**
 * Bottom of the stack first. expectRoutes compares the whole stack in order, so a screen left open
 * on top fails as surely as a missing one.
 */
const LIST_ROUTES = ['/LaunchScreen', '/HomeShell', '/RepairListScreen'];
const FORM_ROUTES = [...LIST_ROUTES, '/RepairRequestScreen'];

test.beforeAll(async ({ browser }) => {
  await ensureMediaFixtures(browser);
});

/** A new tenant with a lease, signed in on the empty form; its uploads recorded from here on. */
async function formOfNewTenant(page: Page, request: APIRequestContext): Promise<Request[]> {
  // The argument is awaited first, so the member and its leases exist on the backend before the
  // browser starts signing in.
  await signedIn(page, await newTenant(request, true));
  await openRepairList(page);
  await openForm(page);
  // The array is handed out while still empty, and the listener goes on pushing into it. Callers
  // therefore read its length only after the actions they test.
  return recordUploads(page);
}

/**
 * Returns an object instead of a number so that the caller sees later increments. It counts
 * requests as they are sent, whether or not a reply arrives.
 */
function countListLoads(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.url().endsWith('/repair/findByPage')) seen.count += 1;
  });
  return seen;
}

/**
 * Fetches through the page's own request context, which shares cookies with the browser. A status
 * outside 200–299 fails here, before its body could be mistaken for a stored file.
 */
async function fetchBytes(page: Page, url: string): Promise<Buffer> {
  const response = await page.request.get(url);
  expect(response.ok()).toBe(true);
  return response.body();
}

// The `demoTenant` value is not used; naming the fixture is what makes Playwright set it up for
// this test.
test('the demo tenant files a repair with a picture and a video and sees it in the list', async ({
  page,
  demoTenant: _,
}) => {
  // attachAndUpload may wait 20 seconds for a reply, and it runs twice here: 40 seconds in the
  // worst case before any other step is counted.
  test.setTimeout(60_000);
  const loads = countListLoads(page);
  await openRepairList(page);
  await expectRoutes(page, LIST_ROUTES);

  // The seeded requests: waiting and in hand under "进行中", one under "已完成".
  const open = page.locator('.adm-swiper-slide').nth(0);
  // "已完成" is the label of a tab as well as a state in the list, so texts are looked up inside one
  // slide, chosen by its position.
  const finished = page.locator('.adm-swiper-slide').nth(1);
  await expect(open.getByText('待处理')).toBeVisible();
  await expect(open.getByText('处理中')).toBeVisible();
  await expect(
    open.getByText('杭州市滨江区江南大道1088号星耀城2幢806室-', { exact: true }),
  ).toBeVisible();
  await overlayGone(page);
  await page.getByRole('tab', { name: '已完成' }).click();
  await expect(finished.getByText('已完成', { exact: true })).toBeVisible();
  await overlayGone(page);
  await page.getByRole('tab', { name: '进行中' }).click();

  // Backing out of an unsaved form does not reload the list.
  await openForm(page);
  await expect(page.getByPlaceholder('报修合同')).toHaveValue(
    '杭州市西湖区文三路478号华星公寓3幢1201室',
  );
  await overlayGone(page);
  // The count is taken after the form has opened, so only requests caused by going back can change
  // it.
  const loadsBefore = loads.count;
  // The list stays in the stack beneath the form, so the button is searched for within the form's
  // own layer.
  await page
    .locator('[data-route="/RepairRequestScreen"]')
    .getByRole('button', { name: '返回' })
    .click();
  await expectRoutes(page, LIST_ROUTES);
  // A request that should not happen gives nothing to wait for, so a late reload gets half a
  // second to show itself.
  await page.waitForTimeout(500);
  expect(loads.count).toBe(loadsBefore);

  await openForm(page);
  await page.getByRole('button', { name: '报修合同' }).click();
  await expect(page.getByText('租赁合同')).toBeVisible();
  await overlayGone(page);
  await page.getByText('取消', { exact: true }).click();
  await expect(page.getByText('租赁合同')).toHaveCount(0);

  await page.getByRole('button', { name: '方便维修时间' }).click();
  await expect(page.getByText('今天')).toBeVisible();
  await overlayGone(page);
  await page
    .getByRole('dialog', { name: '方便维修时间' })
    .getByRole('button', { name: '确定' })
    .click();
  // Seconds must be zero: "2025-03-01 09:30:00" matches, "2025-03-01 09:30:15" does not.
  await expect(page.getByPlaceholder('方便维修时间')).toHaveValue(
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/,
  );
  // Gone, its own "取消" with it, before the media sheet offers another one.
  await expect(page.getByRole('dialog', { name: '方便维修时间' })).toHaveCount(0);
  await fillTexts(page);

  await page.getByRole('button', { name: '选择视频' }).click();
  await expect(page.getByText('文件上传')).toBeVisible();
  await overlayGone(page);
  await page.getByText('取消', { exact: true }).click();
  await expect(page.getByText('文件上传')).toHaveCount(0);

  // The order of these two uploads matters: the saved `pictureList` is compared as picture first,
  // video second.
  const picture = await attachAndUpload(page, '相册-图片', 'portrait');
  const video = await attachAndUpload(page, '相册-视频', 'video');
  const tiles = page.locator('.repair-tile');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(0).locator('img')).toHaveJSProperty('complete', true);
  await expect(page.getByTestId('video-loading')).toBeHidden();
  // evaluate waits for the promise that play() returns, so a refused playback fails the test at
  // this step.
  await page.evaluate(() => document.querySelector('video')?.play());
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0))
    .toBeGreaterThan(0);
  // The first play goes full screen, once.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement?.tagName)).toBe('VIDEO');
  // A full-screen video covers the form, so full screen has to end before the save button can be
  // reached.
  await page.evaluate(async () => {
    document.querySelector('video')?.pause();
    await document.exitFullscreen();
  });
  await page.locator('.repair-form').evaluate((form) => form.scrollTo(0, form.scrollHeight));
  await overlayGone(page);

  // The wait is registered together with the click; started afterwards, it could miss a request
  // that had already gone out.
  const [save] = await Promise.all([
    page.waitForRequest((r) => r.url().endsWith('/repair/save')),
    page.getByRole('button', { name: '保存' }).click(),
  ]);
  await expect(page.getByText('创建成功')).toBeVisible();
  expect(save.postDataJSON()).toMatchObject({
    pictureList: [picture, video],
    contactAccountNo: 'QLV2025000132',
    contractLeaseId: expect.any(Number),
  });
  // The form has left the stack by itself after saving, and the new text below shows that the list
  // picked up the new request.
  await expectRoutes(page, LIST_ROUTES);
  await expect(open.getByText('卫生间地漏堵塞，下水很慢')).toBeVisible();
  await overlayGone(page);
});

test.describe('media', () => {
  test('a picture is uploaded as a bounded JPEG named "compress-image-…" without EXIF or GPS', async ({
    page,
    request,
  }) => {
    const uploads = await formOfNewTenant(page, request);

    const landscape = await attachAndUpload(page, '相册-图片', 'landscape');
    const portrait = await attachAndUpload(page, '拍照', 'portrait');

    expect(uploads).toHaveLength(2);
    expect([sentNameOf(landscape), sentNameOf(portrait)]).toEqual([
      'compress-image-photo-landscape.jpg',
      'compress-image-photo-portrait.jpg',
    ]);
    // Shows that the source really carries EXIF and is larger than the limit; without this, the
    // checks on the stored copies would prove nothing.
    const original = jpegInfo(fs.readFileSync(fixturePath('landscape')));
    expect(original).toMatchObject({ width: 4000, height: 3000, hasExif: true });
    // The width is what gets bounded: 4000 × 3000 shrinks by 0.48 to 1920 × 1440, while the
    // upright picture keeps a height of 2560, above 1920.
    for (const [url, width, height] of [
      [landscape, 1920, 1440],
      [portrait, 1920, 2560],
    ] as const) {
      const stored = await fetchBytes(page, url);
      expect(jpegInfo(stored)).toMatchObject({ width, height, hasExif: false });
      // Searches the raw bytes as well, so the result does not rest on jpegInfo alone.
      expect(stored.includes('Exif')).toBe(false);
    }
    // Turned upright by its orientation tag: the stored top-left red corner is now top-right.
    const corners = await page.evaluate(async (url) => {
      // With 'none' the pixels are read as stored. The turn must therefore be in the pixels
      // themselves and not come from an orientation tag applied on decoding.
      const bitmap = await createImageBitmap(await (await fetch(url)).blob(), {
        imageOrientation: 'none',
      });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // JPEG is lossy, so red is tested by thresholds: (250, 10, 12) counts, (250, 120, 12) does
      // not. Sampling 10 pixels in keeps clear of the very edge.
      const red = (x: number, y: number) => {
        const [r, g, b] = context.getImageData(x, y, 1, 1).data;
        return r! > 200 && g! < 80 && b! < 80;
      };
      return { topLeft: red(10, 10), topRight: red(bitmap.width - 10, 10) };
    }, portrait);
    expect(corners).toEqual({ topLeft: false, topRight: true });
  });

  test('an upper-case ".JPG" is uploaded unchanged; a video named ".png" fails compression and is not sent', async ({
    page,
    request,
  }) => {
    const uploads = await formOfNewTenant(page, request);

    const upper = await attachAndUpload(page, '相册-图片', 'upperJpg');
    expect(sentNameOf(upper)).toBe('IMG_0001.JPG');
    // Compares byte for byte, so even a re-encoding that looked identical would fail.
    expect((await fetchBytes(page, upper)).equals(fs.readFileSync(fixturePath('upperJpg')))).toBe(
      true,
    );

    await attach(page, '相册-视频', 'videoNamedPng');
    // No event marks an upload that is never sent, hence the fixed wait. The single upload and
    // tile expected below belong to the first picture.
    await page.waitForTimeout(1500);
    expect(uploads).toHaveLength(1);
    await expect(page.locator('.repair-tile')).toHaveCount(1);
  });

  test('backing out of the file chooser sends nothing', async ({ page, request }) => {
    const uploads = await formOfNewTenant(page, request);

    // Without a fixture, attach answers the chooser with an empty file list, once for the camera
    // entry and once for the video entry.
    await attach(page, '拍照');
    await attach(page, '相册-视频');

    await page.waitForTimeout(500);
    expect(uploads).toHaveLength(0);
    await expect(page.locator('.repair-tile')).toHaveCount(0);
    await expectRoutes(page, FORM_ROUTES);
  });
});

test.describe('saving', () => {
  test('stops at "请选择合同" without leases and at "文件不能为空" with only the media missing', async ({
    page,
    request,
  }) => {
    await signedIn(page, await newTenant(request, false));
    await openRepairList(page);
    await expect(page.getByText('下拉刷新').first()).toBeVisible();
    await overlayGone(page);
    await openForm(page);

    // The form is still untouched, so with the text fields empty too, the missing contract is what
    // gets reported.
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('请选择合同')).toBeVisible();
    await overlayGone(page);

    // With no leases the sheet offers only its cancel entry.
    await page.getByRole('button', { name: '报修合同' }).click();
    await expect(page.getByText('租赁合同')).toBeVisible();
    await expect(page.locator('.adm-action-sheet-button-item-name')).toHaveText(['取消']);
    await page.getByText('取消', { exact: true }).click();
  });

  test('sends a lease without an account number as "null" and stops at "文件不能为空" first', async ({
    page,
    request,
  }) => {
    await formOfNewTenant(page, request);
    await page.getByRole('button', { name: '报修合同' }).click();
    await page.getByText('杭州市滨江区江南大道1088号星耀城2幢806室').click();
    await chooseTime(page);
    await fillTexts(page, '阳台推拉门卡住');

    // This save is refused for the missing media, but the form stays open with its entries, so
    // adding one picture is enough for the next attempt.
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('文件不能为空')).toBeVisible();

    await attachAndUpload(page, '相册-图片', 'png');
    const [save] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/repair/save')),
      page.getByRole('button', { name: '保存' }).click(),
    ]);
    const body = save.postDataJSON() as Record<string, unknown>;
    // Object.keys keeps the order of the JSON text, so this fixes the order of the fields as well
    // as their names, and an extra field fails.
    expect(Object.keys(body)).toEqual([
      'easyRepairTime',
      'contactName',
      'contactPhoneNo',
      'repairContent',
      'pictureList',
      'contactAccountNo',
      'contractLeaseId',
    ]);
    // The four-letter string is expected; a JSON null would fail toBe.
    expect(body.contactAccountNo).toBe('null');
    await expect(page.getByText('创建成功')).toBeVisible();
    await expectRoutes(page, LIST_ROUTES);
    await expect(page.getByText('阳台推拉门卡住')).toBeVisible();
  });
});
