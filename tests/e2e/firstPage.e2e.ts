import { expect, test, type Page } from '@playwright/test';
import { PHONES } from './phones';
import { expectRoutes } from './shellHelpers';

/** What one animation frame showed. */
interface Shown {
  readonly at: number;
  /** index.html's launch screen still covers the app. */
  readonly staticLogo: boolean;
  /** The app's own launch screen with its logo, uncovered by any page. */
  readonly appLogo: boolean;
  /** A page drawn as the empty white sheet of a page whose code has not arrived. */
  readonly blankSheet: boolean;
  readonly consent: boolean;
  readonly home: boolean;
  readonly login: boolean;
}

/**
 * Records, from the document's start, what every animation frame shows, into
 * `window.__frames`: run before any of the page's scripts.
 */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: unknown[] = [];
    (window as unknown as { __frames: unknown[] }).__frames = frames;
    const drawn = (selector: string) => {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      return box !== undefined && box.width > 0 && box.height > 0;
    };
    const look = () => {
      const layers = [
        ...document.querySelectorAll('[data-testid="route"]:not(.leaving):not(.leaving-under)'),
      ];
      const top = layers.at(-1);
      frames.push({
        at: performance.now(),
        staticLogo: document.getElementById('launch-screen') !== null,
        appLogo:
          drawn('[data-testid="launch-screen"] img') &&
          (top?.getAttribute('data-route') === '/LaunchScreen' ||
            top?.getAttribute('data-route') === '/ConsentDialog'),
        blankSheet: [...document.querySelectorAll('.route-fallback')].some(
          (sheet) => sheet.getBoundingClientRect().width > 0,
        ),
        consent: drawn('.consent-box'),
        home: drawn('[data-testid="home-shell"] [data-testid="main-page"]'),
        login: drawn('.login-heading'),
      });
      if (frames.length < 3000) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

function framesOf(page: Page): Promise<Shown[]> {
  return page.evaluate(() => (window as unknown as { __frames: Shown[] }).__frames);
}

/** The frames that show neither a logo nor a page drawn: a blank screen. */
function blankFrames(frames: readonly Shown[], pageDrawn: (frame: Shown) => boolean): Shown[] {
  return frames.filter(
    (frame) => !frame.staticLogo && (frame.blankSheet || (!frame.appLogo && !pageDrawn(frame))),
  );
}

/** Holds the responses of the chunks whose names begin with `name` until `release` is called. */
async function holdChunk(page: Page, name: string) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  await page.route(new RegExp(`/${name}-[^/]*\\.js$`), async (route) => {
    asked.push(route.request().url());
    await held;
    await route.continue();
  });
  return { release, asked };
}

test.describe('from the launch logo to the first page', () => {
  // Drawn under index.html's launch screen or not: the app's first frame is its first page.
  test.describe('the first frame the app draws already shows the first page', () => {
    const drawnByApp = (frame: Shown) => frame.appLogo || frame.consent || frame.home;

    test('on a first start, the consent dialog above the app’s logo', async ({ page }) => {
      await recordFrames(page);
      await page.goto('/');
      await expect(page.locator('.consent-box')).toBeVisible();
      const frames = await framesOf(page);
      expect(frames.find(drawnByApp)).toMatchObject({ appLogo: true, consent: true });
      expect(frames.find((frame) => !frame.staticLogo)).toMatchObject({ consent: true });
    });

    test('on a later start, the home page', async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('qelvan.agreement', 'true'));
      await recordFrames(page);
      await page.goto('/');
      await expect(page.getByTestId('main-page')).toBeVisible();
      const frames = await framesOf(page);
      expect(frames.find(drawnByApp)).toMatchObject({ home: true, blankSheet: false });
      expect(frames.find((frame) => !frame.staticLogo)).toMatchObject({ home: true });
    });
  });

  test('with the agreement stored, the logo stays until the home page is drawn: no blank frame', async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('qelvan.agreement', 'true'));
    await recordFrames(page);
    // The home page's code arrives late, as on a slow phone: the logo must stay meanwhile.
    const chunk = await holdChunk(page, 'HomeShell');
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => chunk.asked.length).toBeGreaterThan(0);
    // A few frames with the page's code still held back.
    await page.evaluate(
      () => new Promise((done) => setTimeout(() => requestAnimationFrame(done), 150)),
    );
    chunk.release();
    await expect(page.getByTestId('main-page')).toBeVisible();
    await expectRoutes(page, ['/HomeShell']);

    const frames = await framesOf(page);
    expect(frames.some((frame) => frame.home)).toBe(true);
    expect(blankFrames(frames, (frame) => frame.home)).toEqual([]);
  });

  test('"同意" before the home page has arrived keeps the dialog until it can be drawn', async ({
    page,
  }) => {
    await recordFrames(page);
    const chunk = await holdChunk(page, 'HomeShell');
    await page.goto('/');
    await expect(page.locator('.consent-box')).toBeVisible();
    await expect(page.locator('#launch-screen')).toHaveCount(0);
    const tappedAt = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: '同意', exact: true }).click();
    // Still the dialog a while after the tap, above the logo, not an empty sheet.
    await page.evaluate(
      () => new Promise((done) => setTimeout(() => requestAnimationFrame(done), 150)),
    );
    await expect(page.locator('.consent-box')).toBeVisible();
    chunk.release();
    await expect(page.getByTestId('main-page')).toBeVisible();
    await expectRoutes(page, ['/LaunchScreen', '/HomeShell']);

    const afterTap = (await framesOf(page)).filter((frame) => frame.at >= tappedAt);
    expect(afterTap.some((frame) => frame.home)).toBe(true);
    expect(blankFrames(afterTap, (frame) => frame.home || frame.consent)).toEqual([]);
  });
});

/** Slow 3G: 400 ms of latency, 400 kbit/s each way. */
async function slow3g(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: (400 * 1024) / 8,
    uploadThroughput: (400 * 1024) / 8,
  });
}

for (const phone of PHONES) {
  test.describe(`on a slow network, ${phone.width} × ${phone.height}`, () => {
    test.use({ viewport: phone });

    test('"同意" and then "去登陆", each tapped at once, slide in drawn pages only', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await slow3g(page);
      await recordFrames(page);
      await page.goto('/', { timeout: 60_000 });
      await expect(page.locator('.consent-box')).toBeVisible({ timeout: 30_000 });
      await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 30_000 });
      const agreedAt = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: '同意', exact: true }).click();
      const name = page.getByTestId('account-name');
      await expect(name).toHaveText('去登陆', { timeout: 30_000 });
      await name.click();
      await expect(page.locator('.login-heading')).toBeVisible({ timeout: 30_000 });
      await expectRoutes(page, ['/LaunchScreen', '/HomeShell', '/LoginScreen']);

      const frames = (await framesOf(page)).filter((frame) => frame.at >= agreedAt);
      expect(blankFrames(frames, (f) => f.consent || f.home || f.login)).toEqual([]);
    });
  });
}
