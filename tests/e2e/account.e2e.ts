/*
 * Drives the account flows in a real browser against a backend with a dev SMS outbox: registering,
 * signing in and out, deleting the account, and being sent to the sign-in page once a sign-in has
 * expired. The tests watch the route stack, the visible text and what is left in the browser's
 * storage. The first test is one long chain, whose later steps rely on the member and the form
 * values left by the earlier ones, so its steps cannot be reordered freely.
 */
import { expect, test } from '@playwright/test';
import {
  lastSmsCode,
  preferences,
  secretCount,
  signIn,
  storedText,
  uniquePhone,
  signInNewMember,
} from './accountHelpers';
import { agree, expectRoutes, startFresh } from './shellHelpers';

const PASSWORD = 'secret1';

test('a tenant registers, signs in, logs out, signs in again and deletes the account', async ({
  page,
  request,
}) => {
  const phoneNo = uniquePhone();
  await startFresh(page);
  await agree(page);
  const name = page.getByTestId('account-name');
  await expect(name).toHaveText('去登陆');

  // Registration with the code from the dev outbox.
  await name.click();
  await expectRoutes(page, ['/LaunchScreen', '/HomeShell', '/LoginScreen']);
  await page.getByRole('button', { name: '新用户注册' }).click();
  await expect(page.getByRole('heading', { name: '注册' })).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill(phoneNo);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  // The label counts down, so this text is on view only briefly and has to be looked for straight
  // after the send.
  await expect(page.getByRole('button', { name: '59秒后重发' })).toBeVisible({ timeout: 2500 });
  await page.getByPlaceholder('请输入验证码').fill(await lastSmsCode(request, phoneNo));
  await page.getByPlaceholder('请输入密码', { exact: true }).fill(PASSWORD);
  await page.getByPlaceholder('请再次输入密码').fill(PASSWORD);
  await page.locator('.login-agreement .adm-checkbox-icon').click();
  // Playwright matches names by substring unless told otherwise; without `exact`, "注册" would also
  // match a button such as "新用户注册".
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.getByText('用户注册成功')).toBeVisible();
  // Registering leaves the agreement unticked on the form that follows, so it has to be ticked
  // again before the sign-in.
  await expect(page.locator('.login-agreement input[type="checkbox"]')).not.toBeChecked();

  // The values typed for the registration are still held: tick and sign in without typing.
  await page.locator('.login-agreement .adm-checkbox-icon').click();
  // The wait is set up together with the click, because a reply that came before anyone waited for
  // it would be missed. The token is read from this reply so that the storage can be searched for
  // it below.
  const [login] = await Promise.all([
    page.waitForResponse('**/api/app/v1/member/login'),
    page.getByRole('button', { name: '登录', exact: true }).click(),
  ]);
  const token = ((await login.json()) as { body: { token: string } }).body.token;
  await expectRoutes(page, ['/LaunchScreen', '/HomeShell']);
  await expect(name).toHaveText('新用户', { timeout: 2500 });
  await expect(page.getByText('实名认证 ', { exact: true })).toBeVisible();

  // The token is stored, sealed: no storage of the page holds its text.
  expect(await preferences(page)).toEqual({
    agreement: true,
    name: '新用户',
    phoneNo,
    memberId: expect.any(String),
  });
  // One stored secret shows that the token was kept at all; the search below would also pass for
  // an app that stored nothing.
  expect(await secretCount(page)).toBe(1);
  expect(await storedText(page)).not.toContain(token);

  // Log-out.
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('是否要退出登录,退出后您将无法体验某些能力！')).toBeVisible();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expectRoutes(page, ['/LaunchScreen', '/HomeShell', '/LoginScreen']);
  // `toEqual` allows no further keys: name, phone number and member id must be gone, while the
  // agreement outlives the log-out. It is polled because the sign-in route can show before the
  // storage has been cleared.
  await expect.poll(() => preferences(page)).toEqual({ agreement: true });
  await expect.poll(() => secretCount(page)).toBe(0);

  // Sign in again, then delete the account.
  const second = await signIn(page, phoneNo, PASSWORD);
  await expectRoutes(page, ['/LaunchScreen', '/HomeShell']);
  expect(await storedText(page)).not.toContain(second);
  await page.getByRole('button', { name: '注销账号' }).click();
  await expectRoutes(page, ['/LaunchScreen', '/HomeShell', '/AccountDeletionScreen']);
  const confirm = page.getByRole('button', { name: '已清楚风险，确定继续' });
  await expect(confirm).toBeDisabled();
  await expect(confirm).toHaveCSS('background-color', 'rgb(204, 204, 204)');
  await page.locator('.deletion-agreement .adm-checkbox-icon').click();
  await expect(confirm).toHaveCSS('background-color', 'rgb(9, 132, 249)');
  await confirm.click();
  await expect(
    page.getByText('注销后账号在Qelvan相关产品矩阵内的数据将无法找回，所有产品数据无法追回！'),
  ).toBeVisible();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByText('账户注销成功')).toBeVisible();
  // The sign-in page is pushed on top of the deletion page, which stays in the stack.
  await expectRoutes(page, [
    '/LaunchScreen',
    '/HomeShell',
    '/AccountDeletionScreen',
    '/LoginScreen',
  ]);
  await expect.poll(() => preferences(page)).toEqual({ agreement: true });

  // The member is gone.
  await page.getByPlaceholder('请输入手机号').fill(phoneNo);
  // The form is filled by hand because the `signIn` helper expects a successful reply.
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.locator('.login-agreement .adm-checkbox-icon').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('账号或密码错误')).toBeVisible();
});

test('a revoked token brings the sign-in page up when the main page checks the identity', async ({
  page,
  request,
}) => {
  const phoneNo = await signInNewMember(page, request, PASSWORD);
  await expectRoutes(page, ['/LaunchScreen', '/HomeShell']);

  // A password reset elsewhere revokes every token of the member.
  await request.post('/api/app/v1/member/sendLoginSmsCode', { data: { phoneNo, smsType: 5 } });
  const smsCode = await lastSmsCode(request, phoneNo);
  // This goes through the API context, not the page, so the page keeps its old token and learns
  // that it is void only from the backend's answer after the reload.
  await request.post('/api/app/v1/member/resetPassword', {
    data: { phoneNo, smsCode, password: 'secret2' },
  });

  await page.reload();
  await expect(page.getByText('登录过期')).toBeVisible();
  // The reloaded app already has the agreement stored, and its stack holds no launch screen,
  // unlike that of a fresh start.
  await expectRoutes(page, ['/HomeShell', '/LoginScreen']);
  await expect.poll(() => preferences(page)).toEqual({ agreement: true });
});

test('a redirect answer is an expired sign-in in a real browser too', async ({ page }) => {
  // Installed before the app starts, so that its first identity check already meets the redirect.
  await page.route('**/api/app/v1/identityAuthenticate/isIdentityAuthenticated**', (route) =>
    route.fulfill({
      status: 302,
      headers: { location: '/login', 'content-type': 'application/json' },
      body: JSON.stringify({ msg: '非法请求' }),
    }),
  );
  await startFresh(page);
  // Not `agree`: with the pages preloaded the sign-in page may be pushed before the stack of
  // the shell alone is ever seen.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByText('登录过期')).toBeVisible();
  await expectRoutes(page, ['/LaunchScreen', '/HomeShell', '/LoginScreen']);
});

test.describe('sign-in page', () => {
  test('hides the agreement in reset mode and asks for the account there', async ({ page }) => {
    await startFresh(page);
    await agree(page);
    await page.getByTestId('account-name').click();
    await page.getByRole('button', { name: '忘记密码' }).click();
    await expect(page.getByRole('heading', { name: '重置密码' })).toBeVisible();
    // A count of 0 means that the checkbox is absent from the DOM, not merely invisible.
    await expect(page.locator('.login-agreement input[type="checkbox"]')).toHaveCount(0);
    await page.getByRole('button', { name: '重置密码', exact: true }).click();
    await expect(page.getByText('请输入账号')).toBeVisible();
  });
});
