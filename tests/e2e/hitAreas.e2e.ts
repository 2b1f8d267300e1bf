/*
 * Measures, for each phone size in PHONES, how large an area around a control answers a tap, and
 * requires at least 44 units in both directions. The areas come from hitArea, whose result may be
 * null, so a hard expect rules that out before the sides are compared. Most size checks are soft,
 * which lets one run report several controls that are too small. The page is settled before
 * measuring, because areas are compared with each other and with drawn boxes.
 */
import { expect, test, type Page } from '@playwright/test';
import { hitArea, overlap, PHONES, settled, type HitArea } from './phones';
import { agree, expectRoutes, startFresh } from './shellHelpers';

/**
 * Goes from a fresh start through consent to the sign-in page. The stack and the heading are
 * checked before settling, so callers can measure as soon as this returns.
 */
async function openSignIn(page: Page) {
  await startFresh(page);
  await agree(page);
  await page.getByTestId('account-name').click();
  await expectRoutes(page, ['/LaunchScreen', '/HomeShell', '/LoginScreen']);
  await expect(page.getByRole('heading', { name: '账号密码登录' })).toBeVisible();
  await settled(page);
}

const MIN = 44;

for (const phone of PHONES) {
  test.describe(`hit areas on ${phone.width} × ${phone.height}`, () => {
    test.use({ viewport: phone });

    test('every control of the sign-in page can be hit in 44 × 44', async ({ page }) => {
      await openSignIn(page);
      // A null area stops the test here, which makes the non-null assertions below hold. The soft
      // checks record a failure and carry on with the next control.
      const check = async (name: string, area: HitArea | null) => {
        expect(area, name).not.toBeNull();
        expect.soft(area!.width, `${name} width`).toBeGreaterThanOrEqual(MIN);
        expect.soft(area!.height, `${name} height`).toBeGreaterThanOrEqual(MIN);
      };
      // Without exact, a name also matches as part of a longer one: "登录" would find "用户登录" too,
      // and a locator with two matches fails.
      const button = (name: string) => page.getByRole('button', { name, exact: true });
      for (const name of ['返回', '登录', '新用户注册', '忘记密码']) {
        await check(name, await hitArea(button(name)));
      }
      for (const hint of ['请输入手机号', '请输入密码']) {
        await check(hint, await hitArea(page.getByPlaceholder(hint)));
      }

      // Registration replaces the sign-in heading, so the page has to settle again before the new
      // controls are measured.
      await button('新用户注册').click();
      await expect(page.getByRole('heading', { name: '注册' })).toBeVisible();
      await settled(page);
      for (const name of ['获取验证码', '用户登录', '忘记密码']) {
        await check(name, await hitArea(button(name)));
      }
      const eyes = page.getByRole('button', { name: '隐藏密码' });
      // Both eye buttons share one name, so they are told apart by index. Waiting for two makes
      // sure the second is there to measure.
      await expect(eyes).toHaveCount(2);
      for (const index of [0, 1]) await check(`eye ${index}`, await hitArea(eyes.nth(index)));
      // The code button's drawn line keeps its height.
      const code = (await button('获取验证码').boundingBox())!;
      // The same button had to be hit in 44 above, so its hit area must reach beyond the drawn
      // box; making the button itself taller would fail here.
      expect(code.height).toBeLessThan(30);
    });

    test('every control of the main page can be hit in 44 × 44', async ({ page }) => {
      await startFresh(page);
      await agree(page);
      await settled(page);
      await expect(page.getByTestId('account-name')).toHaveText('去登陆');
      const controls = [
        page.getByTestId('account-name'),
        ...['我的合同', '实名认证', '房屋报修', '用户协议', '隐私协议', '注销账号', '反馈帮助'].map(
          (name) => page.getByRole('button', { name }),
        ),
        page.getByRole('button', { name: '退出登录' }),
      ];
      for (const control of controls) {
        const area = await hitArea(control);
        const name = await control.textContent();
        expect(area, name!).not.toBeNull();
        expect.soft(area!.width, `${name} width`).toBeGreaterThanOrEqual(MIN);
        expect.soft(area!.height, `${name} height`).toBeGreaterThanOrEqual(MIN);
      }
    });

    test('the consent dialog: links and buttons can be hit in 44 × 44, buttons drawn 35 high', async ({
      page,
    }) => {
      await startFresh(page);
      await settled(page);
      // Exact names keep "同意" from also matching "不同意", which contains it. The comma belongs to
      // the names of the first two links.
      for (const name of ['用户协议，', '隐私协议，', 'SDK信息共享清单', '同意', '不同意']) {
        const control = page.getByRole('button', { name, exact: true });
        const area = await hitArea(control);
        expect(area, name).not.toBeNull();
        expect.soft(area!.width, `${name} width`).toBeGreaterThanOrEqual(MIN);
        expect.soft(area!.height, `${name} height`).toBeGreaterThanOrEqual(MIN);
      }
      for (const name of ['同意', '不同意']) {
        const drawn = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
        // Zero digits of precision accept a difference below 0.5: 35.4 passes, 35.5 does not.
        expect(drawn.height).toBeCloseTo(35, 0);
      }
    });

    test('the consent dialog: no link’s hit area reaches into the plain text around it', async ({
      page,
    }) => {
      await startFresh(page);
      await settled(page);
      // The boxes of the plain texts (each is one piece of the flowing text).
      const lines = await page.locator('.consent-body > span').evaluateAll((spans) =>
        spans.map((span) => {
          const { x, y, width, height } = span.getBoundingClientRect();
          return { x, y, width, height };
        }),
      );
      // With an empty list the loop over the texts would compare nothing and pass, so the count is
      // fixed first.
      expect(lines).toHaveLength(3);
      const links: HitArea[] = [];
      for (const name of ['用户协议，', '隐私协议，', 'SDK信息共享清单']) {
        const area = await hitArea(page.getByRole('button', { name, exact: true }));
        expect(area, name).not.toBeNull();
        links.push(area!);
        for (const line of lines) expect(overlap(area!, line), `${name} over the text`).toBe(false);
      }
    });

    test('the agreement row: a 44 × 44 tick whose area no link overlaps, and "&" ticks the box', async ({
      page,
    }) => {
      await openSignIn(page);
      // The search stays within this row because the home shell further down the stack has its own
      // "用户协议" and "隐私协议".
      const row = page.locator('.login-agreement');
      const tick = await hitArea(row.locator('.adm-checkbox-icon'));
      const privacy = await hitArea(row.getByText('隐私协议'));
      const agreement = await hitArea(row.getByText('用户协议'));
      expect(tick).not.toBeNull();
      expect(privacy).not.toBeNull();
      expect(agreement).not.toBeNull();
      expect(tick!.width).toBeGreaterThanOrEqual(MIN);
      expect(tick!.height).toBeGreaterThanOrEqual(MIN);
      // The drawn tick keeps its size of 16 units.
      const drawn = (await row.locator('.adm-checkbox-icon').boundingBox())!;
      // The drawn size scales with the screen: 360 wide gives 16 × 360 / 400 = 14.4, and 400 wide
      // gives exactly 16.
      expect(drawn.width).toBeCloseTo((16 * phone.width) / 400, 0);
      for (const [name, link] of [
        ['隐私协议', privacy!],
        ['用户协议', agreement!],
      ] as const) {
        expect.soft(link.width, `${name} width`).toBeGreaterThanOrEqual(MIN);
        expect.soft(link.height, `${name} height`).toBeGreaterThanOrEqual(MIN);
        expect(overlap(link, tick!), `${name} overlaps the tick`).toBe(false);
      }
      expect(overlap(privacy!, agreement!)).toBe(false);

      // A tap on "&" or on the label's text ticks the box and opens nothing.
      const box = row.locator('input[type="checkbox"]');
      // tap() needs a context with touch enabled. The two taps toggle the same box, on and then
      // off, so each one has a visible effect of its own.
      await row.getByText('&').tap();
      await expect(box).toBeChecked();
      await row.getByText('登录即同意Qelvan公司').tap();
      await expect(box).not.toBeChecked();
      await expectRoutes(page, ['/LaunchScreen', '/HomeShell', '/LoginScreen']);
    });
  });
}
