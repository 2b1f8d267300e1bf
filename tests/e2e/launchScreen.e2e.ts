/*
 * Follows the logo from the static markup of index.html to the app's own launch page, on each
 * phone size in PHONES. One test turns scripts off to see what the HTML draws alone, one samples
 * animation frames across the handover, and one compares the picture's pixels with the screen's
 * density.
 */
import { expect, test } from '@playwright/test';
import { PHONES } from './phones';
import { startFresh } from './shellHelpers';

for (const phone of PHONES) {
  test.describe(`launch screen on ${phone.width} × ${phone.height}`, () => {
    test.use({ viewport: phone });

    test('index.html draws it with no script: white, the logo at its size 80 above the bottom', async ({
      browser,
      baseURL,
    }) => {
      // Whether scripts run is fixed when a context is created, so this test makes its own and
      // closes it at the end.
      const context = await browser.newContext({
        viewport: phone,
        deviceScaleFactor: 2.75,
        isMobile: true,
        javaScriptEnabled: false,
      });
      const page = await context.newPage();
      await page.goto(baseURL!);
      const logo = page.locator('#launch-screen img');
      await expect(logo).toBeVisible();
      // decode() settles only when the picture is ready to draw, and rejects if it is broken.
      await logo.evaluate((img: HTMLImageElement) => img.decode());
      const box = (await logo.boundingBox())!;
      expect(box.width).toBe(120);
      expect(box.x + box.width / 2).toBeCloseTo(phone.width / 2, 0);
      expect(phone.height - (box.y + box.height)).toBeCloseTo(80, 0);
      const screen = (await page.locator('#launch-screen').boundingBox())!;
      expect(screen).toMatchObject({ x: 0, y: 0, width: phone.width, height: phone.height });
      await expect(page.locator('#launch-screen')).toHaveCSS(
        'background-color',
        'rgb(255, 255, 255)',
      );
      await context.close();
    });

    test('the app replaces it with its own launch page, and no frame goes without a logo', async ({
      page,
    }) => {
      // Every frame from the first: is a logo drawn (the static one, or the app's, decoded)?
      await page.addInitScript(() => {
        const frames: boolean[] = [];
        (window as unknown as { __logoFrames: boolean[] }).__logoFrames = frames;
        const logoDrawn = () =>
          [...document.querySelectorAll<HTMLImageElement>('#launch-screen img, img[alt="Qelvan"]')]
            .filter((img) => img.isConnected && img.complete && img.naturalWidth > 0)
            .some((img) => img.getBoundingClientRect().width > 0);
        const sample = () => {
          // Early frames may come before the body exists; they are not recorded. Recording ends at
          // 600 entries, about ten seconds at 60 frames a second.
          if (document.body) frames.push(logoDrawn());
          if (frames.length < 600) requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      await startFresh(page);
      await expect(page.locator('#launch-screen')).toHaveCount(0);
      const frames = await page.evaluate(
        () => (window as unknown as { __logoFrames: boolean[] }).__logoFrames,
      );
      // Frames before the logo has first loaded are the page's loading, not a flash.
      const first = frames.indexOf(true);
      // Without any logo indexOf gives -1, and slice(-1) would look at the last frame only. For
      // [false, true, false, true], first is 1 and the gap after it fails the next check.
      expect(first).toBeGreaterThanOrEqual(0);
      expect(frames.slice(first)).not.toContain(false);
    });

    test('the logo is drawn from a picture of the screen’s full resolution', async ({ page }) => {
      await startFresh(page);
      const logo = page.getByRole('img', { name: 'Qelvan' });
      const { shown, pixels, ratio } = await logo.evaluate(async (img: HTMLImageElement) => {
        await img.decode();
        // The file's real pixels are counted through a bitmap, because naturalWidth is corrected
        // for density when the image comes from a srcset.
        const bitmap = await createImageBitmap(await (await fetch(img.currentSrc)).blob());
        return {
          shown: img.getBoundingClientRect().width,
          pixels: bitmap.width,
          ratio: devicePixelRatio,
        };
      });
      expect(shown).toBe(120);
      // At a ratio of 2.75, a logo shown 120 wide needs at least 330 pixels.
      expect(pixels).toBeGreaterThanOrEqual(shown * ratio);
    });
  });
}
