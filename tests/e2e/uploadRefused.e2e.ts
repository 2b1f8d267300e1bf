import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import {
  newTenant,
  openForm,
  openRepairList,
  overlayGone,
  recordUploads,
  signedIn,
} from './repairHelpers';

// The backend refuses a video over its upload limit on its declared length, before reading
// the body. The tenant must see the backend's own message, which takes an answer the browser
// actually reads: an XMLHttpRequest reads it only once it has sent the whole body.

let bigVideo: string;

test.beforeAll(() => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-big-video-'));
  bigVideo = path.join(dir, 'big.mp4');
  // Sparse: 205 MB long without taking the disk space.
  const handle = fs.openSync(bigVideo, 'w');
  fs.ftruncateSync(handle, 205 * 1024 * 1024);
  fs.closeSync(handle);
});

test.afterAll(() => {
  fs.rmSync(path.dirname(bigVideo), { recursive: true, force: true });
});

test('a video over the upload limit shows "文件不能超过200MB", sent once', async ({
  page,
  request,
}) => {
  await signedIn(page, await newTenant(request, true));
  await openRepairList(page);
  await openForm(page);
  const uploads = recordUploads(page);
  const answered = page.waitForResponse((r) => r.url().endsWith('/app/v1/file/upload'), {
    timeout: 20_000,
  });

  await page.getByRole('button', { name: '选择视频' }).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('.adm-action-sheet-button-item', { hasText: '相册-视频' }).click(),
  ]);
  await chooser.setFiles(bigVideo);

  // The body of the answer is not kept by the browser's inspector beside a body this large:
  // what the tenant sees is the check.
  expect((await answered).status()).toBe(200);
  await expect(page.locator('.app-toast', { hasText: '文件不能超过200MB' })).toBeVisible();
  await expect(page.locator('.app-toast', { hasText: '服务器错误' })).toHaveCount(0);
  await overlayGone(page);
  expect(uploads).toHaveLength(1);
  await expect(page.locator('.repair-tile')).toHaveCount(0);
});
