/*
 * Brings about states of the backend by answering selected requests in the test: a lost session
 * during a save, a contract without an address, uploads whose files do not exist, and a
 * verification result for each member. Requests without such a route go on to the backend. Every
 * route is registered before the action that sends its request, and the checks then look at what
 * the page shows or which pages are stacked.
 */
import { expect, test, type Page } from '@playwright/test';
import { ensureMediaFixtures } from '../../scripts/fixtures';
import { registerMember, signIn, uniquePhone } from './accountHelpers';
import { openContracts } from './contractsHelpers';
import { signInAsDemo } from './fixtures';
import { PHONES } from './phones';
import { attach, newTenant, openForm, openRepairList, PASSWORD, signedIn } from './repairHelpers';
import { agree, expectRoutes, startFresh } from './shellHelpers';

/** Answers every upload with the address of a file the backend never stored. */
async function uploadsAnswerMissing(page: Page, name: string): Promise<void> {
  // Of several matching routes, the one added last answers. A second call with another name
  // therefore takes over from the first without removing it.
  await page.route('**/api/app/v1/file/upload', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: '1000',
        msg: '成功',
        body: `${new URL(page.url()).origin}/files/${name}`,
      }),
    }),
  );
}

test.beforeAll(async ({ browser }) => {
  // The hook runs before the tests of a worker, so the media are prepared ahead of any test that
  // attaches a file.
  await ensureMediaFixtures(browser);
});

for (const phone of PHONES) {
  test.describe(`at ${phone.width} × ${phone.height}`, () => {
    test.use({ viewport: phone });

    test('an expired sign-in during "更新手机号" leaves the sign-in page on top', async ({
      page,
    }) => {
      // No emergency phone on record (whatever other tests stored for the demo tenant):
      // signing asks for one.
      await page.route(/\/api\/app\/v1\/memberInfo\/getInfo/, (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: '1000', msg: '成功', body: { telephone: '' } }),
        }),
      );
      await signInAsDemo(page);
      await openContracts(page);
      // Several contracts may be waiting to be signed, and a click needs exactly one match.
      await page.getByRole('button', { name: '立即签约' }).first().click();
      await expect(page.getByText('您的应急电话为空，请填写后再签合同！')).toBeVisible();
      await page.getByLabel('应急手机号:').fill('13900000000');

      // The backend finds the session gone: nothing is saved, the app signs out.
      await page.route('**/api/app/v1/memberInfo/updateInfo', (route) =>
        route.fulfill({ status: 302, headers: { location: '/login' }, body: '' }),
      );
      // The redirect to /login is set up only now, so signing in and opening the contract ran with
      // a live session and the save is what meets the expiry.
      await page.getByRole('button', { name: '更新手机号' }).click();

      // The dialog stays in the stack, but the sign-in page has to come after it, as the list runs
      // from bottom to top.
      await expectRoutes(page, [
        '/LaunchScreen',
        '/HomeShell',
        '/ContractListScreen',
        '/EmergencyPhoneDialog',
        '/LoginScreen',
      ]);
      await expect(page.getByRole('heading', { name: '账号密码登录' })).toBeVisible();
      // Nothing transparent is left over the sign-in page: it takes taps.
      await page.getByPlaceholder('请输入手机号').fill('138');
      await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('138');
    });

    test('the repair form: the contract field keeps the keyboard, an absent address stays absent, failed files leave blank tiles', async ({
      page,
      request,
    }) => {
      const phoneNo = await newTenant(request, true);
      await signedIn(page, phoneNo);
      await openRepairList(page);
      // The only contract has an id and no address. The field must then stay empty, and the sheet
      // below shows a blank entry instead of a text such as "undefined".
      await page.route('**/api/app/v1/contractLease/page', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: '1000', msg: '成功', body: [{ leaseId: 1 }] }),
        }),
      );
      await openForm(page);

      await expect(page.getByPlaceholder('报修合同')).toHaveValue('');
      // Focus is put on the contact field first, so that the check of the active element can tell
      // whether opening the sheet took it away.
      await page.getByPlaceholder('报修联系人').click();
      await page.getByRole('button', { name: '报修合同' }).click();
      await expect(page.getByText('租赁合同')).toBeVisible();
      expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe(
        '报修联系人',
      );
      // The blank first entry is the contract without an address; the second closes the sheet.
      await expect(page.locator('.adm-action-sheet-button-item')).toHaveText(['', '取消']);
      await page.getByText('取消', { exact: true }).click();
      await expect(page.getByText('租赁合同')).toHaveCount(0);
      // The sheet was cancelled, so no contract is chosen. The message proves that a single
      // available contract is not picked automatically.
      await page.getByRole('button', { name: '保存' }).click();
      await expect(page.locator('.app-toast', { hasText: '请选择合同' })).toBeVisible();

      // A function rather than one promise, because each upload needs a fresh wait, begun before
      // its file is attached.
      const uploaded = () => page.waitForResponse('**/api/app/v1/file/upload');
      await uploadsAnswerMissing(page, 'gone.jpg');
      let reply = uploaded();
      await attach(page, '相册-图片', 'png');
      await reply;
      await uploadsAnswerMissing(page, 'gone-video');
      reply = uploaded();
      await attach(page, '相册-视频', 'video');
      await reply;
      const tiles = page.locator('.repair-tile');
      await expect(tiles).toHaveCount(2);
      // The tiles stand in the order of attaching, the picture at 0 and the video at 1. Neither
      // may remain in its loading state once its file has failed.
      await expect(tiles.nth(0).getByRole('progressbar')).toHaveCount(0);
      await expect(tiles.nth(0).locator('.repair-picture')).not.toHaveAttribute('data-loading');
      await expect(tiles.nth(1).getByText('Loading')).toHaveCount(0);
    });

    test('the real-name label follows the member who is signed in', async ({ page, request }) => {
      const verified = uniquePhone();
      const unverified = uniquePhone();
      await registerMember(request, verified, PASSWORD);
      await registerMember(request, unverified, PASSWORD);
      // The backend's answer per session; a check waits until the test knows the session.
      const isVerified = new Map<string, boolean>();
      // The gate starts open, so a check sent before the first sign-in is answered at once.
      let known = Promise.resolve();
      await page.route(
        // Any query string included.
        /\/api\/app\/v1\/identityAuthenticate\/isIdentityAuthenticated/,
        async (route) => {
          await known;
          // The session is recognised by its token. One that was never recorded, or a request
          // without a token, counts as not verified.
          const token = route.request().headers()['access-token'] ?? '';
          await route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({
              code: '1000',
              msg: '成功',
              body: isVerified.get(token) ?? false,
            }),
          });
        },
      );
      /** Signs in on the sign-in page, which is open already or opened from the panel. */
      const signInAs = async (phoneNo: string, verifiedState: boolean, open: boolean) => {
        // The gate closes before signing in and opens once the token is recorded. Otherwise the
        // app's check could arrive first and get the default false, even for the verified member.
        let recorded!: () => void;
        known = new Promise((done) => (recorded = done));
        if (open) await page.getByTestId('account-name').click();
        isVerified.set(await signIn(page, phoneNo, PASSWORD), verifiedState);
        recorded();
      };
      // The pattern fits both "您已实名" and "实名认证", so the same locator keeps finding the entry when
      // its label changes.
      const label = page.locator('.account-entry', { hasText: /实名/ });

      await startFresh(page);
      await agree(page);
      await signInAs(verified, true, true);
      await expect(label).toHaveText('您已实名');

      await page.getByRole('button', { name: '退出登录' }).click();
      await page.getByRole('button', { name: '确定' }).click();
      await expect(page.getByRole('heading', { name: '账号密码登录' })).toBeVisible();
      // Signing out has already led to the sign-in page, so it is not opened from the panel this
      // time.
      await signInAs(unverified, false, false);
      await expectRoutes(page, ['/LaunchScreen', '/HomeShell']);
      // A result kept from the first member would still read "您已实名" here.
      await expect(label).toHaveText('实名认证');
    });
  });
}
