import type { Page } from '@playwright/test';
import { openContracts } from './contractsHelpers';
import { expect, test } from './fixtures';

/** Every text the pull header's state line shows, in order, from now on. */
async function recordHeaderStates(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { headerStates: string[] }).headerStates = seen;
    const note = () => {
      const text = document.querySelector('[data-testid="refresh-state"]')?.textContent ?? '';
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { headerStates: string[] }).headerStates);
}

/**
 * A finger pulling the list down by `distance` pixels, one frame a step, then letting go. The
 * touches are made in the page: Chromium turns input it is sent from outside into a scroll of
 * its own once the finger moves, and the kit's pull then never starts.
 */
async function pull(page: Page, selector: string, distance: number): Promise<void> {
  await page.evaluate(
    async ({ selector, distance }) => {
      const target = document.querySelector(selector)!;
      const box = target.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + 40;
      const touch = (at: number) =>
        new Touch({ identifier: 1, target, clientX: x, clientY: at, pageX: x, pageY: at });
      const send = (type: string, at: number) => {
        const current = type === 'touchend' ? [] : [touch(at)];
        target.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: current,
            targetTouches: current,
            changedTouches: [touch(at)],
          }),
        );
      };
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      send('touchstart', y);
      for (let step = 1; step <= 20; step++) {
        send('touchmove', y + (distance * step) / 20);
        await frame();
      }
      send('touchend', y + distance);
    },
    { selector, distance },
  );
}

test('a pull past the threshold says each state of the header in turn', async ({
  page,
  demoTenant: _,
}) => {
  await openContracts(page);
  const states = await recordHeaderStates(page);
  await pull(page, '.ui-refresh-list .adm-pull-to-refresh-content', 300);

  await expect.poll(states).toContain('刷新成功');
  expect(await states()).toEqual([
    '下拉可以刷新',
    '松开立即刷新',
    '准备刷新...',
    '刷新中...',
    '刷新成功',
  ]);
});
