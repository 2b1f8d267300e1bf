import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES } from './phones';

/**
 * Taps `entry` and, as soon as the entering page `route` starts its slide, holds that slide
 * half-way or further on, at the first point where the tab `tab` is on screen.
 */
async function openAndHoldMidSlide(
  page: Page,
  entry: string,
  route: string,
  tab: string,
): Promise<void> {
  await page.evaluate(
    ({ entry, route, tab }) =>
      new Promise<void>((resolve, reject) => {
        const started = performance.now();
        const hold = () => {
          const layer = document.querySelector<HTMLElement>(`[data-route="${route}"]`);
          const slide = layer?.getAnimations().find((a) => a instanceof CSSAnimation);
          if (layer && slide) {
            const target = [...layer.querySelectorAll('[role="tab"]')].find(
              (element) => element.textContent?.trim() === tab,
            )!;
            // From half-way on, the first point of the slide where the tab is on screen.
            const duration = Number(slide.effect?.getTiming().duration ?? 300);
            for (let part = 0.5; part < 0.95; part += 0.05) {
              slide.currentTime = duration * part;
              const box = target.getBoundingClientRect();
              if (box.x + box.width / 2 < innerWidth - 8) break;
            }
            slide.pause();
            resolve();
          } else if (performance.now() - started > 10_000) {
            reject(new Error(`${route} never slid in`));
          } else {
            requestAnimationFrame(hold);
          }
        };
        [...document.querySelectorAll<HTMLElement>('button')]
          .find((button) => button.textContent?.trim() === entry)!
          .click();
        requestAnimationFrame(hold);
      }),
    { entry, route, tab },
  );
}

/**
 * Lets the held slide go on tenfold slower, so that a tap which follows lands while the page
 * is moving whatever the machine's speed; resolves with the centre of the tab `tab` as it is.
 */
function resumeSlowly(page: Page, route: string, tab: string) {
  return page.evaluate(
    ({ route, tab }) => {
      const layer = document.querySelector<HTMLElement>(`[data-route="${route}"]`)!;
      const target = [...layer.querySelectorAll('[role="tab"]')].find(
        (element) => element.textContent?.trim() === tab,
      )!;
      const slides = layer.getAnimations();
      for (const slide of slides) {
        slide.playbackRate = 0.1;
        slide.play();
      }
      // Whether the tap came while the page was still moving.
      target.addEventListener(
        'click',
        () => (layer.dataset.tappedMoving = String(slides[0]?.playState === 'running')),
        { capture: true, once: true },
      );
      const box = target.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    { route, tab },
  );
}

/** Lets the slowed slide run on to its end at its own speed. */
async function finishSlide(page: Page, route: string): Promise<void> {
  await page.evaluate(async (route) => {
    const layer = document.querySelector<HTMLElement>(`[data-route="${route}"]`)!;
    const slides = layer.getAnimations();
    for (const slide of slides) slide.playbackRate = 1;
    await Promise.all(slides.map((slide) => slide.finished));
  }, route);
}

/** Where the swiper's track is, in slides of the swiper's width, and which tab is active. */
function trackPlace(page: Page, route: string) {
  return page.evaluate((route) => {
    const layer = document.querySelector<HTMLElement>(`[data-route="${route}"]`)!;
    const swiper = layer.querySelector<HTMLElement>('.adm-swiper')!;
    const inner = swiper.querySelector<HTMLElement>('.adm-swiper-track-inner')!;
    const width = swiper.getBoundingClientRect().width;
    const shift = new DOMMatrix(getComputedStyle(inner).transform).m41;
    const active = layer.querySelector('.adm-tabs-tab-active')?.textContent?.trim() ?? '';
    // `+ 0` turns the −0 of an untranslated track into 0.
    return { slides: -shift / width + 0, active };
  }, route);
}

const PAGES = [
  { entry: '我的合同', route: '/ContractListScreen', tabs: ['未签合同', '有效合同'] },
  { entry: '房屋报修', route: '/RepairListScreen', tabs: ['进行中', '已完成'] },
] as const;

for (const phone of PHONES) {
  test.describe(`a tab tapped while its page slides in, on ${phone.width} × ${phone.height}`, () => {
    test.use({ viewport: phone });

    for (const { entry, route, tabs } of PAGES) {
      test(`${entry}: the swiper settles on the tab's slide`, async ({ page, demoTenant }) => {
        void demoTenant;
        const layer = page.locator(`[data-route="${route}"]`);
        await openAndHoldMidSlide(page, entry, route, tabs[1]);
        // The lists' loading overlay would take the tap: tap once the lists are there.
        await expect(page.locator('.loading-overlay')).toHaveCount(0);
        const tab = await resumeSlowly(page, route, tabs[1]);
        await page.touchscreen.tap(tab.x, tab.y);
        await expect(layer).toHaveAttribute('data-tapped-moving', 'true');
        await finishSlide(page, route);

        // Settled: the track rests exactly on the second slide, under its tab.
        await expect.poll(() => trackPlace(page, route)).toEqual({ slides: 1, active: tabs[1] });
        await expect(layer.getByRole('tab', { name: tabs[1] })).toHaveAttribute(
          'aria-selected',
          'true',
        );

        // And back: the first tab brings the first slide.
        await layer.getByRole('tab', { name: tabs[0] }).tap();
        await expect.poll(() => trackPlace(page, route)).toEqual({ slides: 0, active: tabs[0] });
      });
    }
  });
}
