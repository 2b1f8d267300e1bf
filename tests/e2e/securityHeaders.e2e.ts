/*
 * Checks the content security policy from both directions: the app's own pages must work without
 * breaking it, and a foreign page must not be able to embed them. The walk runs once per phone
 * size and gathers violations from the console into one array, which has to be empty at the end.
 * The framing test serves a made-up site from within Playwright and looks at which documents its
 * frames ended up with.
 */
import { expect, test, type Page } from '@playwright/test';
import { registerMember, signIn, uniquePhone } from './accountHelpers';
import { agree, expectRoutes, openAgreement, startFresh } from './shellHelpers';

/** Collects every content-security-policy report of the page and of its frames. */
async function watchPolicy(page: Page): Promise<string[]> {
  // One refusal may be listed twice, once from the browser's own message and once from the event
  // below. That does no harm, as callers expect an empty list.
  const reports: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy|csp-violation/.test(text)) reports.push(text);
  });
  // Runs in every frame, so that a refusal inside the web view is reported too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      // Written to the console because the listener above receives console messages from frames
      // too, which carries the report out of the page.
      console.error(`csp-violation ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return reports;
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 393, height: 851 },
]) {
  test(`a walk through the pages at ${viewport.width} × ${viewport.height} breaks no rule of the content security policy`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    // Must come before the first navigation: an init script only runs in documents loaded after it
    // was added.
    const reports = await watchPolicy(page);
    const phoneNo = uniquePhone();
    await registerMember(request, phoneNo, 'secret1');

    // Read over the API, so the header itself is checked even though nothing in the walk tries to
    // frame the app from outside.
    const document = await request.get('/');
    expect(document.headers()['content-security-policy']).toContain("frame-ancestors 'self'");

    await startFresh(page);
    await openAgreement(page);
    await page.goBack();
    await expectRoutes(page, ['/LaunchScreen', '/ConsentDialog']);
    await agree(page);
    await page.getByTestId('account-name').click();
    await expectRoutes(page, ['/LaunchScreen', '/HomeShell', '/LoginScreen']);
    await expect(page.getByRole('heading', { name: '账号密码登录' })).toBeInViewport({ ratio: 1 });
    await page.getByRole('button', { name: '新用户注册' }).click();
    await expect(page.getByRole('heading', { name: '注册' })).toBeVisible();
    await page.getByRole('button', { name: '用户登录' }).click();
    await signIn(page, phoneNo, 'secret1');
    await expectRoutes(page, ['/LaunchScreen', '/HomeShell']);
    await expect(page.getByTestId('account-name')).toHaveText('新用户', { timeout: 2500 });
    await page.getByRole('button', { name: '注销账号' }).click();
    await expectRoutes(page, ['/LaunchScreen', '/HomeShell', '/AccountDeletionScreen']);
    await expect(page.getByRole('button', { name: '已清楚风险，确定继续' })).toBeInViewport({
      ratio: 1,
    });

    // Checked last, so the array covers the whole walk.
    expect(reports).toEqual([]);
  });
}

test('another site cannot frame our pages', async ({ page, baseURL }) => {
  // The route is answered locally, so the host name never has to resolve. It has to be in place
  // before goto.
  await page.route('http://elsewhere.test/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<iframe src="${baseURL}/h5/user-agreement.html"></iframe><iframe src="${baseURL}/"></iframe>`,
    }),
  );

  await page.goto('http://elsewhere.test/');

  // Chromium shows its error page in place of a document refused by frame-ancestors.
  await expect
    .poll(() => page.frames().map((frame) => frame.url()))
    .toEqual([
      'http://elsewhere.test/',
      'chrome-error://chromewebdata/',
      'chrome-error://chromewebdata/',
    ]);
});
