/*
 * Opens the toast of the version button on the home shell and checks its look twice: first the
 * computed colours and font size, then the pixels of a screenshot. The fade-in has to be over
 * before the picture is taken, since a half-transparent toast would mix with the page beneath.
 */
import { expect, test } from '@playwright/test';
import sharp from 'sharp';
import { shotPath } from './phones';
import { agree, startFresh } from './shellHelpers';

test.use({ viewport: { width: 360, height: 640 } });

test('a toast is drawn in white text of size 16 on opaque black', async ({ page }) => {
  await startFresh(page);
  await agree(page);
  await page.getByRole('button', { name: /^版本/ }).click();
  const toast = page.locator('.app-toast .adm-toast-main');
  await expect(toast).toHaveText('已是最新版本！');
  // The kit fades the toast in: measure it once it stands at full opacity.
  await expect
    .poll(() =>
      toast.evaluate((element) => {
        let opacity = 1;
        for (let node: Element | null = element; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);

  const style = await toast.evaluate((element) => {
    const { backgroundColor, color, fontSize } = getComputedStyle(element);
    return { backgroundColor, color, fontSize };
  });
  expect(style).toEqual({
    backgroundColor: 'rgb(0, 0, 0)',
    color: 'rgb(255, 255, 255)',
    fontSize: '16px',
  });

  // What reaches the screen: the padding beside the text is black, the text's brightest
  // pixels white.
  const shot = await toast.screenshot({ path: shotPath('toast-360x640') });
  const { data, info } = await sharp(shot)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixel = (x: number, y: number) => {
    // Rows follow one another without gaps: with a width of 100 and 3 channels, pixel (2, 20)
    // starts at (20 × 100 + 2) × 3 = 6006.
    const at = (y * info.width + x) * info.channels;
    return [data[at], data[at + 1], data[at + 2]];
  };
  expect(pixel(Math.round(info.width * 0.02), Math.round(info.height / 2))).toEqual([0, 0, 0]);
  let brightest = 0;
  for (let at = 0; at < data.length; at += info.channels) {
    // A pixel is only as white as its darkest channel, so pure red counts as 0.
    brightest = Math.max(brightest, Math.min(data[at]!, data[at + 1]!, data[at + 2]!));
  }
  expect(brightest).toBe(255);
});
