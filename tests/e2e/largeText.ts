import { test as base, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium';

/**
 * The phone's text size, as Android's WebView applies it: Blink multiplies every computed font
 * size and every fixed line height by the frame's text zoom; widths, heights, paddings and
 * pictures stay. Desktop Chromium does the same when it is launched with these settings and the
 * page has seen a `<meta name="text-scale" content="scale">`, which `TEXT_SCALE_META` adds to
 * the head and removes at once (the zoom stays for the document, the app's head is untouched).
 */
export function textScaleLaunch(factor: number) {
  return {
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      `--blink-settings=scaleAllFontsIfNoMetaTextScaleTag=true,accessibilityFontScaleFactor=${factor},textSizeAdjustEnabled=true`,
    ],
  };
}

/** An init script: the text-scale meta, added to the head as soon as there is one, then removed. */
export const TEXT_SCALE_META = `(() => {
  const add = () => {
    const meta = document.createElement('meta');
    meta.name = 'text-scale';
    meta.content = 'scale';
    document.head.appendChild(meta);
    meta.remove();
  };
  if (document.head) add();
  else
    new MutationObserver((_, observer) => {
      if (!document.head) return;
      observer.disconnect();
      add();
    }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * Playwright's `test` with the option `textScale`: its `page` lives in a Chromium launched at
 * that text zoom (one per zoom and worker, kept for the worker's life), with the meta added to
 * every document. The launch settings are the browser's, so groups of several zooms can share
 * a file and a worker.
 */
export const test = base.extend<
  { textScale: number },
  { scaledBrowser: (factor: number) => Promise<Browser> }
>({
  textScale: [1, { option: true }],
  scaledBrowser: [
    async ({ playwright }, provide) => {
      const browsers = new Map<number, Promise<Browser>>();
      await provide((factor) => {
        let browser = browsers.get(factor);
        if (!browser) {
          browser = playwright.chromium.launch(textScaleLaunch(factor));
          browsers.set(factor, browser);
        }
        return browser;
      });
      for (const browser of browsers.values()) await (await browser).close();
    },
    { scope: 'worker' },
  ],
  context: async (
    {
      scaledBrowser,
      textScale,
      baseURL,
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      timezoneId,
      serviceWorkers,
    },
    provide,
  ) => {
    const browser = await scaledBrowser(textScale);
    const context = await browser.newContext({
      baseURL,
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      timezoneId,
      serviceWorkers,
    });
    await context.addInitScript(TEXT_SCALE_META);
    await provide(context);
    await context.close();
  },
});

/** The computed size of a 16 px text in the page: 16 × the text zoom. */
export function computedSixteen(page: Page): Promise<number> {
  return page.evaluate(() => {
    const probe = document.createElement('span');
    probe.style.fontSize = '16px';
    document.body.append(probe);
    const size = parseFloat(getComputedStyle(probe).fontSize);
    probe.remove();
    return size;
  });
}
