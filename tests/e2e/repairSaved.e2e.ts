/*
 * Takes a newly registered member with leases through a repair request, from sign-in to saving,
 * and checks the layout by comparing bounding boxes. The steps depend on their order: the form
 * opens from the list, and the tile is measured once its upload has been answered. The positions
 * compared come from `boxOf`.
 */
import type { Page } from '@playwright/test';
import { ensureMediaFixtures } from '../../scripts/fixtures';
import {
  attachAndUpload,
  chooseTime,
  fillTexts,
  newTenant,
  openForm,
  openRepairList,
  overlayGone,
  signedIn,
} from './repairHelpers';
import { expect, test } from './fixtures';

test.beforeAll(async ({ browser }) => {
  await ensureMediaFixtures(browser);
});

test.use({ viewport: { width: 360, height: 640 } });

/**
 * An element without a box throws here with its selector, so the comparisons never work on null.
 */
async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  return box;
}

test('a small screen sees the new tile, and "创建成功" beside the reload\'s overlay, not over it', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await signedIn(page, await newTenant(request, true));
  await openRepairList(page);
  await openForm(page);
  await chooseTime(page);
  await fillTexts(page);

  await attachAndUpload(page, '相册-图片', 'portrait');
  await overlayGone(page);
  const tile = page.locator('.repair-tile');
  // The whole tile on screen, above the save button, once the scroll has settled.
  await expect
    .poll(async () => {
      const shown = await boxOf(page, '.repair-tile');
      const save = await boxOf(page, '.repair-save');
      // With the save button's top at 580, a tile ending at 581 passes and one ending at 582 does
      // not.
      return shown.y >= 0 && shown.y + shown.height <= save.y + 1;
    })
    .toBe(true);
  await tile.screenshot({ path: test.info().outputPath('tile.png') });
  await page.screenshot({ path: test.info().outputPath('form-with-tile.png') });

  // The list's reload answers late, so that its overlay and the toast show together.
  await page.route('**/repair/findByPage', async (route) => {
    // Registered after the list's first load, which stays undelayed, and before the save that
    // triggers the reload.
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('创建成功')).toBeVisible();
  await expect(page.locator('.loading-overlay-box')).toBeVisible();
  const toast = await boxOf(page, '.app-toast .adm-toast-main');
  const overlay = await boxOf(page, '.loading-overlay-box');
  await page.screenshot({ path: test.info().outputPath('toast-and-overlay.png') });
  // One clear axis is enough, and touching edges count: an overlay spanning y 280 to 360 is apart
  // from a toast starting at 360.
  const apart =
    toast.y >= overlay.y + overlay.height ||
    overlay.y >= toast.y + toast.height ||
    toast.x >= overlay.x + overlay.width ||
    overlay.x >= toast.x + toast.width;
  expect(apart).toBe(true);
});
