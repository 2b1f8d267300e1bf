import path from 'node:path';
import { expect, type APIRequestContext, type Page, type Request } from '@playwright/test';
import Database from 'better-sqlite3';
import type { MediaFixture } from '../../scripts/fixtures';
import { fixturePath } from '../../scripts/fixtures';
import { registerMember, signIn, uniquePhone } from './accountHelpers';
import { agree, expectRoutes, startFresh } from './shellHelpers';

export const PASSWORD = 'secret1';

/** Waits until the loading overlay has gone. */
export async function overlayGone(page: Page): Promise<void> {
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
}

/** A newly registered member; with `leases`, the demo tenant's two homes. */
export async function newTenant(request: APIRequestContext, leases: boolean): Promise<string> {
  const phoneNo = uniquePhone();
  await registerMember(request, phoneNo, PASSWORD);
  if (leases) {
    const reply = await request.post('/dev/repair/leases', { data: { phoneNo } });
    expect(((await reply.json()) as { code: string }).code).toBe('1000');
  }
  return phoneNo;
}

/** From a fresh start: consent, sign-in, and the main page. */
export async function signedIn(page: Page, phoneNo: string, password = PASSWORD): Promise<void> {
  await startFresh(page);
  await agree(page);
  await page.getByTestId('account-name').click();
  await signIn(page, phoneNo, password);
  await expectRoutes(page, ['/LaunchScreen', '/HomeShell']);
}

/** Opens "房屋报修" and waits for both tabs' first replies. */
export async function openRepairList(page: Page): Promise<void> {
  const replies = Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/repair/findByPage')),
    page.waitForResponse((r) => r.url().endsWith('/repair/findByPage')),
  ]);
  await page.getByText('房屋报修', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '我的报修' })).toBeVisible();
  await replies;
}

/** Opens the form from the list and waits for its lease list. */
export async function openForm(page: Page): Promise<void> {
  const leases = page.waitForResponse((r) => r.url().endsWith('/contractLease/page'));
  await page.getByRole('button', { name: '新增报修' }).click();
  await expect(page.getByRole('heading', { name: '维修' })).toBeVisible();
  await leases;
}

/** The uploads the page sends, as they are sent. */
export function recordUploads(page: Page): Request[] {
  const uploads: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/app/v1/file/upload')) uploads.push(request);
  });
  return uploads;
}

/** Chooses `entry` of the media sheet and answers the file chooser with `fixture` (none: backs out). */
export async function attach(page: Page, entry: string, fixture?: MediaFixture): Promise<void> {
  await page.getByRole('button', { name: '选择视频' }).click();
  await expect(page.getByText('文件上传')).toBeVisible();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('.adm-action-sheet-button-item', { hasText: entry }).click(),
  ]);
  await expect(page.getByText('文件上传')).toHaveCount(0);
  await chooser.setFiles(fixture ? fixturePath(fixture) : []);
}

/** Attaches `fixture` and waits for its upload's URL. */
export async function attachAndUpload(
  page: Page,
  entry: string,
  fixture: MediaFixture,
): Promise<string> {
  const reply = page.waitForResponse((r) => r.url().endsWith('/app/v1/file/upload'), {
    timeout: 20_000,
  });
  await attach(page, entry, fixture);
  const envelope = (await (await reply).json()) as { code: string; body: string };
  expect(envelope.code).toBe('1000');
  return envelope.body;
}

/**
 * The name an upload was sent under, as the backend recorded it for its stored file (the
 * browser does not show a test the multipart body of an XMLHttpRequest).
 */
export function sentNameOf(url: string): string | undefined {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set');
  const db = new Database(path.join(dataDir, 'qelvan.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT sent_name FROM files WHERE url = ?').pluck().get(url) as
      string | undefined;
  } finally {
    db.close();
  }
}

/** Picks a day, hour and minute in the time sheet and confirms. */
export async function chooseTime(page: Page): Promise<void> {
  await page.getByRole('button', { name: '方便维修时间' }).click();
  const sheet = page.getByRole('dialog', { name: '方便维修时间' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toBeHidden();
}

/** Types the three text fields. */
export async function fillTexts(page: Page, content = '卫生间地漏堵塞，下水很慢'): Promise<void> {
  await page.getByPlaceholder('报修联系人').fill('张晓明');
  await page.getByPlaceholder('报修电话').fill('13800000000');
  await page.getByPlaceholder('报修内容').fill(content);
}
