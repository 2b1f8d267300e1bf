import { expect, test, type Page } from '@playwright/test';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { ChoiceTag } from '@/ui/ChoiceTag';

/** Draws a selected tag 300 px wide at the given pixels per design unit, in a real layout. */
async function drawTag(page: Page, unit: { w: number; h: number }) {
  const tag = renderToStaticMarkup(
    createElement(ChoiceTag, { label: '男', selected: true, onTap: () => {} }),
  );
  // Any page of the app's origin, for the picture's address.
  await page.goto('/api/health');
  await page.setContent(
    `<div id="frame" style="--uw:${unit.w}px;--uh:${unit.h}px;--usp:${unit.w}px;width:300px">${tag}</div>`,
  );
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
}

test.describe('ChoiceTag', () => {
  for (const unit of [
    { w: 1, h: 1 },
    { w: 0.9, h: 0.96 },
    { w: 393 / 400, h: 851 / 667 },
  ]) {
    test(`puts the check mark in the coloured box's bottom-right corner (w ${unit.w.toFixed(2)}, h ${unit.h.toFixed(2)})`, async ({
      page,
    }) => {
      await drawTag(page, unit);
      const tag = (await page.getByRole('button', { name: '男' }).boundingBox())!;
      const box = (await page.getByText('男').boundingBox())!;
      const mark = (await page.locator('img').boundingBox())!;
      // The tag's outer box holds the coloured box and its margins of 20w and 20h.
      expect(tag.height - box.height).toBeCloseTo(20 * unit.h, 0);
      expect(tag.x + tag.width - (mark.x + mark.width)).toBeCloseTo(20 * unit.w, 0);
      expect(tag.y + tag.height - (mark.y + mark.height)).toBeCloseTo(20 * unit.h, 0);
      // So the mark's corner is the box's corner.
      expect(mark.x + mark.width).toBeCloseTo(box.x + box.width, 0);
      expect(mark.y + mark.height).toBeCloseTo(box.y + box.height, 0);
      expect(mark.width).toBeCloseTo(42 * unit.w, 0);
    });
  }
});
