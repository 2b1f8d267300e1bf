import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';

/** The two phone screens the layout is checked on. */
export const PHONES = [
  { width: 360, height: 640 },
  { width: 393, height: 851 },
] as const;

/** Where a browser test leaves a picture it makes for a person to compare by eye. */
export function shotPath(name: string): string {
  const dir = process.env.SHOTS_DIR ?? join('test-results', 'shots');
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name}.png`);
}

export interface HitArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The area where a tap reaches `control` (the element itself or something inside it), found by
 * asking the browser which element lies under each point of a grid around it. Unlike a bounding
 * box, this sees pseudo-element hit areas and anything drawn over the control.
 */
export async function hitArea(control: Locator, reach = 40, step = 1): Promise<HitArea | null> {
  return control.evaluate(
    (element, { reach, step }) => {
      const box = element.getBoundingClientRect();
      let left = Infinity;
      let top = Infinity;
      let right = -Infinity;
      let bottom = -Infinity;
      for (let y = box.top - reach; y <= box.bottom + reach; y += step) {
        for (let x = box.left - reach; x <= box.right + reach; x += step) {
          const hit = document.elementFromPoint(x, y);
          if (hit && element.contains(hit)) {
            left = Math.min(left, x);
            top = Math.min(top, y);
            right = Math.max(right, x);
            bottom = Math.max(bottom, y);
          }
        }
      }
      if (left === Infinity) return null;
      return { x: left, y: top, width: right - left + step, height: bottom - top + step };
    },
    { reach, step },
  );
}

/** Whether two areas share any point. */
export function overlap(a: HitArea, b: HitArea): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Waits until no page is sliding or fading (layout measured mid-slide would be off). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}
