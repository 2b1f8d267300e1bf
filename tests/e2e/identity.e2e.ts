/*
 * Takes a newly signed-in member through identity verification: pictures are chosen from the
 * album, the recognised data fills the form, and the submitted request and the home panel are
 * checked. A second test covers the failures, with a picture that has no card, one that loads
 * slowly and one that does not load. The upload helper drives the page's picture sheet and the
 * browser's file chooser. Waits for events, requests and responses start together with the action
 * that causes them, since a wait begun afterwards could miss its event.
 */
import { resolve } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { FIXTURE_PERSON, FIXTURE_PICTURES } from '../fixtures/idCard';
import { signInNewMember } from './accountHelpers';
import { expectRoutes } from './shellHelpers';

const PASSWORD = 'secret1';
/**
 * Fixture paths are resolved from two directories above this one, so they do not depend on where
 * the test run was started.
 */
const root = resolve(import.meta.dirname, '../..');

/** Chooses "相册-图片" in the slot's sheet and hands the browser's file chooser `file`. */
async function uploadFromAlbum(page: Page, slot: string, file: string) {
  await page.getByRole('button', { name: slot }).click();
  await expect(page.getByText('身份证图片')).toBeVisible();
  await expect(page.getByText('拍照')).toBeVisible();
  // Array elements are evaluated in order, so the listener is in place before the click. With the
  // click awaited first, the chooser could open unnoticed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByText('相册-图片').click(),
  ]);
  const [upload] = await Promise.all([
    page.waitForResponse('**/api/app/v1/file/upload'),
    chooser.setFiles(resolve(root, file)),
  ]);
  // Success is read from the code in the JSON body, not from the HTTP status.
  expect(((await upload.json()) as { code: string }).code).toBe('1000');
}

/** The rendered picture of a slot has loaded (not the sample under it). */
async function expectPictureShown(page: Page, caption: string) {
  // The address tells the uploaded picture from the sample, whose source lies under /assets/.
  const picture = page.getByTestId(`slot-${caption}`).locator('img[src*="/files/"]');
  await expect(picture).toBeVisible();
  // Visibility alone proves little: an image that failed to load counts as complete but has a
  // natural width of 0, so both properties are read.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  // One remaining image means that the sample has been taken out of the slot, not merely covered.
  await expect(page.getByTestId(`slot-${caption}`).locator('img')).toHaveCount(1);
}

/**
 * This measures the drawn box itself. For an element that is not visible boundingBox() gives null,
 * and reading its width then fails the test.
 */
async function expectHitArea(control: Locator) {
  const box = (await control.boundingBox())!;
  const size = `${String(control)}: ${box.width} × ${box.height}`;
  expect(box.width, size).toBeGreaterThanOrEqual(44);
  expect(box.height, size).toBeGreaterThanOrEqual(44);
}

for (const viewport of [
  { width: 393, height: 851 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('a tenant verifies their identity with the card read by OCR', async ({
      page,
      request,
    }) => {
      // Recognition alone may take up to 45 seconds, so the limit of the whole test has to lie
      // well above that.
      test.setTimeout(90_000);
      const phoneNo = await signInNewMember(page, request, PASSWORD);
      await expectRoutes(page, ['/LaunchScreen', '/HomeShell']);

      // The entry opens the page with the signed-in number and the sample pictures.
      await page.getByText('实名认证 ', { exact: true }).click();
      await expectRoutes(page, ['/LaunchScreen', '/HomeShell', '/IdentityVerificationScreen']);
      // The sign-in page may still be sliding out with its own phone field.
      const form = page.locator('[data-route="/IdentityVerificationScreen"]');
      await expect(page.getByRole('heading', { name: '实名认证' })).toBeVisible();
      await expect(form.getByPlaceholder('请输入手机号')).toHaveValue(phoneNo);
      await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('');
      // Its title bar goes with it: only then is there one "返回" to measure.
      await expect(page.locator('[data-route="/LoginScreen"]')).toHaveCount(0);

      for (const control of [
        page.getByRole('button', { name: '身份证正面' }),
        page.getByRole('button', { name: '身份证反面' }),
        page.getByRole('button', { name: '男' }),
        page.getByRole('button', { name: '女' }),
        form.getByPlaceholder('请输入姓名'),
        form.getByPlaceholder('请输入身份证号'),
        form.getByPlaceholder('请输入手机号'),
        form.getByPlaceholder('请输入家庭地址'),
        page.getByRole('button', { name: '提交认证' }),
        page.getByRole('button', { name: '返回' }),
      ]) {
        await expectHitArea(control);
      }

      // The front: uploaded, read by the backend's OCR, the form filled in.
      const [ocr] = await Promise.all([
        page.waitForResponse('**/api/app/v1/identityAuthenticate/ocrIdentity', {
          timeout: 45_000,
        }),
        uploadFromAlbum(page, '身份证正面', FIXTURE_PICTURES.front),
      ]);
      expect(((await ocr.json()) as { code: string }).code).toBe('1000');
      // toHaveValue retries, which covers the moment between the answer's arrival and the form
      // being filled.
      await expect(form.getByPlaceholder('请输入姓名')).toHaveValue(FIXTURE_PERSON.name);
      await expect(form.getByPlaceholder('请输入身份证号')).toHaveValue(FIXTURE_PERSON.idNo);
      await expect(form.getByPlaceholder('请输入家庭地址')).toHaveValue(FIXTURE_PERSON.address);
      // Both buttons are read, because the choice must be exclusive: "男" pressed and "女" released.
      await expect(page.getByRole('button', { name: '男' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(page.getByRole('button', { name: '女' })).toHaveAttribute(
        'aria-pressed',
        'false',
      );
      await expectPictureShown(page, '身份证正面');

      await uploadFromAlbum(page, '身份证反面', FIXTURE_PICTURES.back);
      await expectPictureShown(page, '身份证反面');

      // Waiting for the request rather than its response gives access to what the page actually
      // sent.
      const [submitted] = await Promise.all([
        page.waitForRequest('**/api/app/v1/identityAuthenticate/updateAuthentication'),
        page.getByRole('button', { name: '提交认证' }).click(),
      ]);
      // toMatchObject ignores further fields, so only the ones listed are fixed. Gender 1 goes
      // with "男" pressed above, and the nation is checked nowhere else in this test.
      expect(submitted.postDataJSON()).toMatchObject({
        phoneNo,
        startFrom: 1,
        replacePhoneNo: false,
        name: FIXTURE_PERSON.name,
        idNo: FIXTURE_PERSON.idNo,
        gender: 1,
        nation: FIXTURE_PERSON.nation,
      });
      await expect(page.getByText('实名认证成功')).toBeVisible();
      await expectRoutes(page, ['/LaunchScreen', '/HomeShell']);

      // Verified now: the panel asks again on a tap, says so and opens nothing.
      await page.locator('.account-entry', { hasText: '实名认证' }).click();
      await expect(page.locator('.app-toast', { hasText: '您已实名' })).toBeVisible();
      await expect(page.locator('.account-entry', { hasText: '您已实名' })).toBeVisible();
      await expectRoutes(page, ['/LaunchScreen', '/HomeShell']);
    });
  });
}

test('a picture without a card leaves the form empty and says so', async ({ page, request }) => {
  test.setTimeout(60_000);
  await signInNewMember(page, request, PASSWORD);
  await page.getByText('实名认证 ', { exact: true }).click();
  await expectRoutes(page, ['/LaunchScreen', '/HomeShell', '/IdentityVerificationScreen']);
  const form = page.locator('[data-route="/IdentityVerificationScreen"]');

  // The picture comes slowly: its slot shows the sample meanwhile.
  let releasePicture = () => {};
  const pictureHeld = new Promise<void>((done) => (releasePicture = done));
  // All picture requests wait for the same promise. After its release, later ones pass without
  // delay.
  await page.route('**/files/**', async (route) => {
    await pictureHeld;
    await route.continue();
  });
  await uploadFromAlbum(page, '身份证正面', FIXTURE_PICTURES.noCard);
  const front = page.getByTestId('slot-身份证正面');
  await expect(front.locator('img[src="/assets/user-fron.png"]')).toBeVisible();
  // The uploaded picture is already in the slot while its request is held, but fully transparent,
  // so the sample stays in view.
  await expect(front.locator('img[src*="/files/"]')).toHaveCSS('opacity', '0');
  releasePicture();

  await expect(page.getByText('身份证识别失败，请重新上传')).toBeVisible({ timeout: 45_000 });
  // Failed recognition leaves the name empty but does not discard the picture, which the next
  // check still finds in the slot.
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('');
  await expectPictureShown(page, '身份证正面');

  // A picture that cannot be loaded shows the error icon.
  await page.unroute('**/files/**');
  // The pattern matches /files/ only. The upload goes to /file/upload, so it still succeeds and
  // just the display of the picture fails.
  await page.route('**/files/**', (route) => route.abort());
  await uploadFromAlbum(page, '身份证反面', FIXTURE_PICTURES.back);
  await expect(
    page.getByTestId('slot-身份证反面').getByRole('img', { name: '图片加载失败' }),
  ).toBeVisible();

  // Submitting the half-filled form is the backend's to refuse; the page stays.
  await page.getByRole('button', { name: '提交认证' }).click();
  await expect(page.locator('.app-toast', { hasText: '请输入姓名' })).toBeVisible();
  await expectRoutes(page, ['/LaunchScreen', '/HomeShell', '/IdentityVerificationScreen']);
});
