/*
 * Opens the pages in `PAGES` on a 360 × 640 screen at 100, 130 and 200 % text and fails when
 * `layoutProblems` finds anything. A page's steps bring it up from a fresh start; once it has
 * settled, the test confirms the emulated zoom, takes a picture if asked to, and measures. Where
 * there are further steps, they carry on from the view the step before left, so their order
 * matters. A last group turns the check on hand-made markup with known faults, to show that the
 * check itself reports them.
 */
import { expect, type Page } from '@playwright/test';
import { ensureMediaFixtures } from '../../scripts/fixtures';
import { contractCards, openContracts } from './contractsHelpers';
import { signInAsDemo } from './fixtures';
import { computedSixteen, test } from './largeText';
import { layoutProblems, type LayoutProblem } from './layoutCheck';
import { settled, shotPath } from './phones';
import { attachAndUpload, openForm, openRepairList, overlayGone } from './repairHelpers';
import { agree, expectRoutes, startFresh } from './shellHelpers';

/** The phone's text sizes tried: as set, the step where cosmetics begin, Android's largest. */
const SCALES = [1, 1.3, 2] as const;

async function openSignIn(page: Page) {
  await startFresh(page);
  await agree(page);
  await page.getByTestId('account-name').click();
  await expect(page.getByRole('heading', { name: '账号密码登录' })).toBeVisible();
}

/**
 * The names are matched exactly because Playwright otherwise accepts a substring: "注册" would also
 * match a heading that merely contains it, such as "新用户注册".
 */
async function openSignInMode(page: Page, link: string, heading: string) {
  await openSignIn(page);
  await page.getByRole('button', { name: link, exact: true }).click();
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
}

async function openRepairForm(page: Page) {
  await signInAsDemo(page);
  await openRepairList(page);
  await openForm(page);
}

/** Shows a list page's other tab. */
const otherTab = (name: string) => async (page: Page) => {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveClass(/adm-tabs-tab-active/);
  // The slides move by script, not by a CSS animation: wait until the tab's own slide stands
  // still in the frame.
  const index = await page
    .getByRole('tab')
    .evaluateAll((tabs, name) => tabs.findIndex((tab) => tab.textContent === name), name);
  // Each reading is taken inside an animation frame, so two readings in a row come from different
  // frames and differ while the slide moves. Slides are matched to tabs by position; with no slide
  // at that index the result is undefined, which the poll below never accepts.
  const left = () =>
    page.evaluate(
      (index) =>
        new Promise<number | undefined>((resolve) =>
          requestAnimationFrame(() =>
            resolve(
              document.querySelectorAll('.adm-swiper-slide')[index]?.getBoundingClientRect().left,
            ),
          ),
        ),
      index,
    );
  await expect
    .poll(async () => {
      // At rest means within half a pixel of the left edge and unchanged a frame later: 180 fails,
      // 0.3 followed by 0.1 fails, 0 followed by 0 passes.
      const before = await left();
      return before !== undefined && Math.abs(before) < 0.5 && before === (await left());
    })
    .toBe(true);
};

/**
 * Resolves only once its view is up, since the next step or the measuring follows directly. The
 * tuple type in `PAGES` demands at least one step, so a page cannot pass with nothing shown.
 */
type Step = (page: Page) => Promise<void>;

/**
 * Each page, from a fresh start, as the tenant reaches it; where a page has more than one
 * view (tabs), the steps that show the others follow.
 */
const PAGES: Record<string, Step | [Step, ...Step[]]> = {
  consent: startFresh,
  'main page, signed out': async (page) => {
    await startFresh(page);
    await agree(page);
    await expect(page.getByTestId('account-name')).toHaveText('去登陆');
  },
  'main page, signed in': async (page) => {
    await signInAsDemo(page);
    // The pattern matches the signed-out label and also an empty text, so this waits for a real
    // name and not merely for the label to vanish.
    await expect(page.getByTestId('account-name')).not.toHaveText(/^(去登陆)?$/);
  },
  'sign-in': openSignIn,
  registration: (page) => openSignInMode(page, '新用户注册', '注册'),
  'password reset': (page) => openSignInMode(page, '忘记密码', '重置密码'),
  'account deletion': async (page) => {
    await startFresh(page);
    await agree(page);
    await page.getByRole('button', { name: '注销账号' }).click();
    await expect(page.getByRole('heading', { name: '账户注销' })).toBeVisible();
  },
  'contract list': [
    async (page) => {
      await signInAsDemo(page);
      await openContracts(page);
      // A list still without its cards would be measured with nothing in it to go wrong.
      await expect(contractCards(page, 0).first()).toBeVisible();
    },
    otherTab('有效合同'),
  ],
  'emergency-phone dialog': async (page) => {
    // Other tests save the demo tenant's number: this page always finds it empty.
    await page.route('**/api/app/v1/memberInfo/getInfo**', (route) =>
      route.fulfill({ json: { code: '1000', msg: 'ok', body: { telephone: '' } } }),
    );
    // The route above is registered before signing in, so a request for the number made at any
    // point from here on gets the empty answer.
    await signInAsDemo(page);
    await openContracts(page);
    // A tap while the page still slides in leaves its tabs half swiped.
    await settled(page);
    await contractCards(page, 0).first().getByRole('button', { name: '立即签约' }).click();
    await expect(page.getByRole('dialog', { name: '应急电话' })).toBeVisible();
  },
  'repair list': [
    async (page) => {
      await signInAsDemo(page);
      await openRepairList(page);
    },
    otherTab('已完成'),
  ],
  'repair form with a tile': async (page) => {
    await openRepairForm(page);
    await attachAndUpload(page, '相册-图片', 'png');
    await overlayGone(page);
    // The tile's picture belongs to what is measured, so it has to be there before the step ends.
    await expect(page.locator('.repair-tile img')).toBeVisible();
  },
  'time picker': async (page) => {
    await openRepairForm(page);
    await page.getByRole('button', { name: '方便维修时间' }).click();
    await expect(page.getByRole('dialog', { name: '方便维修时间' })).toBeVisible();
  },
  'identity page': async (page) => {
    // Other tests verify the demo tenant: this page always finds it unverified.
    await page.route('**/api/app/v1/identityAuthenticate/isIdentityAuthenticated**', (route) =>
      route.fulfill({ json: { code: '1000', msg: 'ok', body: false } }),
    );
    await signInAsDemo(page);
    await page.getByText('实名认证 ', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '实名认证' })).toBeVisible();
    await expectRoutes(page, ['/LaunchScreen', '/HomeShell', '/IdentityVerificationScreen']);
  },
  'help dialog': async (page) => {
    await startFresh(page);
    await agree(page);
    await page.getByRole('button', { name: '反馈帮助' }).click();
    await expect(page.getByText('您是否要拨打电话向Qelvan科技运维人员寻求帮助？')).toBeVisible();
  },
};

/** The problems, one a line; a long list (a picker's every row) is cut short. */
const explain = (problems: readonly LayoutProblem[], shown = 12) =>
  [
    ...problems.slice(0, shown).map(({ kind, what, detail }) => `"${what}" ${kind}: ${detail}`),
    ...(problems.length > shown ? [`… and ${problems.length - shown} more`] : []),
  ].join('\n');

// Takes `browser`, as Playwright offers no per-test `page` to a `beforeAll`. This is the ordinary
// browser, not one of those launched for a text scale.
test.beforeAll(async ({ browser }) => {
  await ensureMediaFixtures(browser);
});

// Three scales by fourteen pages give 42 separate tests, so a fault on one page does not hide
// those on another.
for (const scale of SCALES) {
  test.describe(`text at ${scale * 100} %`, () => {
    // `textScale` picks the browser launched at that zoom; the viewport stays at 360 × 640, so
    // larger text has no more room than normal text.
    test.use({ viewport: { width: 360, height: 640 }, textScale: scale });

    for (const [name, steps] of Object.entries(PAGES)) {
      test(`${name}: nothing cut, overlapping or out of reach`, async ({ page }) => {
        const views = Array.isArray(steps) ? steps : [steps];
        for (const [view, show] of views.entries()) {
          // The views share one page and are checked in turn: the second tab is opened only after
          // the first has been measured.
          await show(page);
          // Positions read during a transition would give false cuts and overlaps.
          await settled(page);
          // The emulation took: every text is drawn at the phone's scale.
          expect(await computedSixteen(page)).toBeCloseTo(16 * scale, 1);
          if (process.env.SHOTS_DIR) {
            await page.screenshot({
              path: shotPath(`${name}${view ? ` ${view + 1}` : ''}@${scale}`),
            });
          }
          // Comparing text with an empty string puts the findings themselves into the failure
          // message. With 15 problems it shows twelve lines and "… and 3 more".
          expect(explain(await layoutProblems(page)), `view ${view + 1}`).toBe('');
        }
      });
    }
  });
}

test.describe('the layout check', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('reports each kind of fault on a page made of them, and nothing on a sound one', async ({
    page,
  }) => {
    // The wrapper needs the `route` test id: without an element carrying it, `inspectTopRoute`
    // returns no problems at all, whatever the markup holds.
    const route = (body: string) =>
      page.setContent(
        `<div data-testid="route" style="position:absolute;inset:0;overflow:hidden;font:16px sans-serif">${body}</div>`,
      );
    // The faults are kept apart vertically so that they don't disturb one another. For instance,
    // five characters of 16 px in a 40 px box fit two to a line and break over three, and a button
    // from -80 to -20 lies wholly off the screen where nothing scrolls.
    await route(`
      <button style="position:absolute;top:0;left:0;width:120px;height:10px;padding:0;border:0">装不下的按钮</button>
      <div style="position:absolute;top:60px;left:0;width:100px;height:12px;overflow:hidden">被裁掉的文字</div>
      <span style="position:absolute;top:100px;left:0">压在下面</span>
      <span style="position:absolute;top:100px;left:10px">压在上面</span>
      <div style="position:absolute;top:140px;left:0;width:40px">断开的标签</div>
      <input placeholder="太矮" style="position:absolute;top:240px;left:0;height:8px;font-size:20px;padding:0;border:0">
      <button style="position:absolute;top:300px;left:-80px;width:60px;height:60px">够不着</button>
      <button style="position:absolute;top:400px;left:0;width:20px;height:20px;padding:0;font-size:10px">小</button>
      <div style="position:absolute;top:480px;left:0;width:20px;height:20px;overflow:hidden"><svg width="40" height="20"></svg></div>`);
    // The details hold pixel measures that depend on the fonts, so only label and kind are
    // compared. Both lists are sorted because the order of discovery is not part of the
    // expectation, but an extra or doubled finding still fails.
    const kinds = (await layoutProblems(page)).map(({ kind, what }) => `${what}: ${kind}`);
    expect(kinds.sort()).toEqual(
      [
        '装不下的按钮: spills its box',
        '装不下的按钮: too small to hit',
        '被裁掉的文字: cut by an ancestor',
        '压在下面: overlaps text',
        '断开的标签: broken over lines',
        '太矮: taller than its field',
        '太矮: too small to hit',
        '够不着: out of reach',
        '够不着: cut by an ancestor',
        '小: too small to hit',
        'icon in div: cut by an ancestor',
      ].sort(),
    );

    await route(`
      <div style="height:2000px;overflow:auto;position:absolute;inset:0">
        <button style="display:block;margin-top:1200px;width:200px;height:48px">滚动才见</button>
      </div>`);
    expect(await layoutProblems(page)).toEqual([]);
  });
});
