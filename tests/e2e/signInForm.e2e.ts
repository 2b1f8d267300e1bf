/*
 * Drives the sign-in and account pages in a real browser and checks what only real layout can
 * show: scrolling, hit testing, glyph widths and computed sizes. The first block repeats its tests
 * for each viewport in PHONES and reaches the form through openSignIn. The last block sets its own
 * viewport, because the expected numbers depend on the screen width. Expected values are compared
 * with computed styles and bounding boxes, so the page must have come to rest before it is
 * measured.
 */
import { expect, test, type Page } from '@playwright/test';
import { PHONES, settled } from './phones';
import { agree, expectRoutes, startFresh } from './shellHelpers';

/**
 * The route check proves that the sign-in page lies on the home shell. The callers go on to tap
 * and measure at once, so the wait for settled comes last.
 */
async function openSignIn(page: Page) {
  await startFresh(page);
  await agree(page);
  await page.getByTestId('account-name').click();
  await expectRoutes(page, ['/LaunchScreen', '/HomeShell', '/LoginScreen']);
  await settled(page);
}

/**
 * The callback runs in the browser and can't see this scope, so the name is passed in as an
 * argument. The result is the property's text, not a number.
 */
const unit = (page: Page, name: string) =>
  page
    .locator('.app-frame')
    .evaluate((frame, name) => getComputedStyle(frame).getPropertyValue(name), name);

for (const phone of PHONES) {
  test.describe(`sign-in form on ${phone.width} × ${phone.height}`, () => {
    test.use({ viewport: phone });

    test('with the keyboard open the focused field stays in view, underlined in blue, and the units keep their size', async ({
      page,
    }) => {
      await openSignIn(page);
      await page.getByRole('button', { name: '新用户注册' }).click();
      await settled(page);
      const confirm = page.getByPlaceholder('请再次输入密码');
      // Both baselines are read before the keyboard opens, as the later checks compare against
      // them.
      const heightUnit = await unit(page, '--uh');
      const buttonHeight = (await page
        .getByRole('button', { name: '注册', exact: true })
        .boundingBox())!.height;

      await confirm.focus();
      await confirm.pressSequentially('secret1');
      // The soft keyboard: the web view loses 45 % of its height.
      const keyboardOpen = { width: phone.width, height: Math.round(phone.height * 0.55) };
      // Only the height shrinks: 851 becomes 468, rounded because a viewport takes whole pixels.
      await page.setViewportSize(keyboardOpen);
      // Scrolling may follow the resize with a delay, so the box is polled until both its top and
      // bottom edges lie inside the shrunken viewport.
      await expect
        .poll(async () => {
          const box = (await confirm.boundingBox())!;
          return box.y >= 0 && box.y + box.height <= keyboardOpen.height;
        })
        .toBe(true);
      // A unit that followed the visible height would drop to 55 % here and shrink the whole form
      // while the user types.
      expect(await unit(page, '--uh')).toBe(heightUnit);
      expect(
        (await page.getByRole('button', { name: '注册', exact: true }).boundingBox())!.height,
      ).toBe(buttonHeight);
      // The underline belongs to the field's parent element. The other password field must lack
      // it, which ties the colour to focus.
      await expect(confirm.locator('..')).toHaveCSS('border-bottom-color', 'rgb(33, 150, 243)');
      await expect(
        page.getByPlaceholder('请输入密码', { exact: true }).locator('..'),
      ).not.toHaveCSS('border-bottom-color', 'rgb(33, 150, 243)');
    });

    test('a toast over "登录" lets the next tap through to it', async ({ page }) => {
      await openSignIn(page);
      const signIn = page.getByRole('button', { name: '登录', exact: true });
      const box = (await signIn.boundingBox())!;
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // The agreement has not been ticked, so this tap brings up the toast instead of signing in.
      await signIn.click();
      const toast = page.locator('.app-toast');
      await expect(toast).toHaveText('请您阅读底部的用户隐私协议和用户协议');
      // elementFromPoint passes over elements that take no pointer events, so it names what a tap
      // at the button's centre would really hit. A toast that caught taps would give null or
      // another text.
      const onTop = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null,
        centre,
      );
      expect(onTop?.replace(/\s/g, '')).toBe('登录');
    });

    test('hidden text is drawn as narrow dots', async ({ page }) => {
      await openSignIn(page);
      const password = page.getByPlaceholder('请输入密码');
      await password.fill('secret1');
      // A run of the masking dot, measured in the font the password field draws with.
      const dotWidth = await password.evaluate((input) => {
        // Ten dots are averaged and divided by the font size to give a width in em: 80 px in a 16
        // px font is 80 / 10 / 16 = 0.5. The probe is positioned absolutely so that it does not
        // shift the page.
        const probe = document.createElement('span');
        const style = getComputedStyle(input);
        probe.style.font = style.font;
        probe.style.position = 'absolute';
        probe.textContent = '•'.repeat(10);
        document.body.append(probe);
        const width = probe.getBoundingClientRect().width / 10 / parseFloat(style.fontSize);
        probe.remove();
        return width;
      });
      // The Chinese font's "•" is a full em wide; a Latin font's is about 0.4–0.6 em.
      expect(dotWidth).toBeLessThan(0.7);
    });
  });
}

test.describe('sizes: the unitless ones are used unscaled, the design units follow the screen', () => {
  // The widths lie on either side of 400, giving scales of 0.9 and 1.075, so a size that is scaled
  // by mistake misses its number on both.
  for (const width of [360, 430]) {
    test(`on a ${width}-wide phone the account pages draw the sizes they are given`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await startFresh(page);
      await agree(page);
      const px = (locator: ReturnType<Page['locator']>, property: string) =>
        locator.evaluate(
          (el, property) => parseFloat(getComputedStyle(el).getPropertyValue(property)),
          property,
        );
      const scale = width / 400;
      // The account panel and the main page.
      await expect(page.getByTestId('account-name')).toHaveText('去登陆');
      // Scaled by 0.9, this 18 would come out as 16.2.
      expect(await px(page.getByTestId('account-name'), 'font-size')).toBe(18);
      expect(await px(page.locator('.account-entry').first(), 'font-size')).toBe(16);
      expect(await px(page.locator('.account-card'), 'border-top-left-radius')).toBe(6);
      const avatar = (await page.locator('.account-avatar').boundingBox())!;
      expect(avatar.width).toBeCloseTo(66, 1);
      expect(await px(page.locator('.main-row-title').first(), 'font-size')).toBe(16);
      expect(await px(page.locator('.main-card'), 'border-top-left-radius')).toBe(11);
      const signOut = page.locator('.main-sign-out');
      expect(await px(signOut, 'font-size')).toBe(17);
      expect(await px(signOut, 'border-top-left-radius')).toBe(10);
      // "as wide as the screen less 60 width units": the one size here written in units.
      expect((await signOut.boundingBox())!.width).toBeCloseTo(width - 60 * scale, 0);

      // The sign-in page.
      await page.getByTestId('account-name').click();
      await settled(page);
      expect(await px(page.locator('.login-heading'), 'font-size')).toBe(24);
      expect(await px(page.getByPlaceholder('请输入手机号'), 'font-size')).toBeCloseTo(
        16 * scale,
        1,
      );
      const signIn = page.getByRole('button', { name: '登录', exact: true });
      // The 50 is in plain pixels: 310 on the 360 phone, where 50 scaled units would leave 315.
      expect((await signIn.boundingBox())!.width).toBeCloseTo(width - 50, 0);
      expect(await px(signIn, 'border-top-left-radius')).toBe(6);
      expect(await px(page.locator('.login-link').first(), 'font-size')).toBe(13);
      expect(await px(page.locator('.agreement-row-text').first(), 'font-size')).toBe(13);
    });
  }
});
