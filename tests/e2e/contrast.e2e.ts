/*
 * Signs in as the demo tenant, opens the contract list and measures its colours under two emulated
 * contrast settings. Without a preference the theme variables must equal `DEFAULTS`; with more
 * contrast the text colours must reach 4.5:1 on white and on the page background, and so must four
 * elements as drawn. Colours are read from computed styles and turned into ratios inside the page,
 * while the assertions run in the test. The list is photographed under each setting, so the order
 * of media switch and screenshot matters for the final picture.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { contractCards, openContracts } from './contractsHelpers';
import { signInAsDemo } from './fixtures';
import { shotPath } from './phones';

/** The palette's colours as theme.css gives them by default, and the figures each must reach. */
const DEFAULTS = {
  '--color-text': 'rgb(51, 51, 51)',
  '--color-page-background': 'rgb(250, 250, 250)',
  '--color-primary': 'rgb(33, 150, 243)',
  '--color-line': 'rgb(240, 240, 240)',
  '--color-text-grey': 'rgb(164, 164, 164)',
  '--color-orange': 'rgb(230, 162, 60)',
  '--color-green': 'rgb(103, 194, 58)',
  '--color-red': 'rgb(255, 64, 54)',
} as const;

/** Colours drawn as text on white or the page background, or under white labels. */
const TEXT_COLOURS = Object.keys(DEFAULTS).filter((name) => name !== '--color-page-background');

/** WCAG's contrast ratio of two "rgb(r, g, b)" colours, in the page (no helper leaks into it). */
async function ratios(page: Page, pairs: ReadonlyArray<readonly [string, string]>) {
  return page.evaluate((list) => {
    const luminance = (css: string) => {
      // The first three numbers are the channels; the alpha of an "rgba(...)" colour is dropped.
      const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
      const lin = (v: number) => {
        const c = v / 255;
        // Undoes the sRGB curve: a channel of 51 is 0.2 and becomes about 0.033, so rgb(51, 51,
        // 51) on white gives 1.05 / 0.083, about 12.6.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    return list.map(([a, b]) => {
      // Lighter first, so the order within a pair does not matter and the ratio is at least 1.
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    });
  }, pairs);
}

/** The theme variables as the page resolves them now. */
function themeColours(page: Page): Promise<Record<string, string>> {
  return page.evaluate((names) => {
    const probe = document.createElement('div');
    // The probe has to be in the document, as a detached element has no computed colour to read.
    document.body.append(probe);
    const resolved: Record<string, string> = {};
    for (const name of names) {
      // Reading the colour back through the computed style turns a hex value into the "rgb(...)"
      // form that `DEFAULTS` and `ratios` use.
      probe.style.color = `var(${name})`;
      resolved[name] = getComputedStyle(probe).color;
    }
    probe.remove();
    return resolved;
  }, Object.keys(DEFAULTS));
}

/** An element's text colour and the first opaque background behind it. */
function drawnColours(element: Locator): Promise<readonly [string, string]> {
  return element.evaluate((node) => {
    let behind: Element | null = node;
    // White stands when neither the element nor an ancestor paints a background.
    let background = 'rgb(255, 255, 255)';
    while (behind) {
      const colour = getComputedStyle(behind).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
        background = colour;
        break;
      }
      behind = behind.parentElement;
    }
    return [getComputedStyle(node).color, background] as const;
  });
}

test('with more contrast asked for, the list page draws the same hues at 4.5:1 or more, and the Parts’ colours otherwise', async ({
  page,
  browser,
}) => {
  await signInAsDemo(page);
  await openContracts(page);
  const unsigned = contractCards(page, 0).first();
  const elements = {
    selectedTab: page.locator('.contract-tabs .adm-tabs-tab-active'),
    status: unsigned.getByText('未签约'),
    help: unsigned.getByRole('button', { name: '电话答疑' }),
    sign: unsigned.getByRole('button', { name: '立即签约' }),
  };
  await expect(elements.sign).toBeVisible();

  // Set explicitly, so the result does not depend on the setting of the machine that runs the
  // test.
  await page.emulateMedia({ contrast: 'no-preference' });
  expect(await themeColours(page)).toEqual(DEFAULTS);
  expect(await drawnColours(elements.status)).toEqual([
    DEFAULTS['--color-red'],
    'rgb(255, 255, 255)',
  ]);
  expect((await drawnColours(elements.sign))[1]).toBe(DEFAULTS['--color-primary']);
  const usual = await page.getByTestId('contract-screen').screenshot();

  await page.emulateMedia({ contrast: 'more' });
  const more = await themeColours(page);
  for (const name of TEXT_COLOURS) {
    const [onWhite, onPage] = await ratios(page, [
      [more[name]!, 'rgb(255, 255, 255)'],
      [more[name]!, more['--color-page-background']!],
    ]);
    // Soft, so one run reports each colour that falls short instead of stopping at the first.
    expect.soft(onWhite, `${name} ${more[name]} on white`).toBeGreaterThanOrEqual(4.5);
    expect.soft(onPage, `${name} ${more[name]} on the page`).toBeGreaterThanOrEqual(4.5);
  }
  // What the page draws follows the variants, text on its background and labels on their fill.
  for (const [name, element] of Object.entries(elements)) {
    // `drawnColours` returns text and background in one pair, which is the shape `ratios` takes.
    const [ratio] = await ratios(page, [await drawnColours(element)]);
    expect.soft(ratio, name).toBeGreaterThanOrEqual(4.5);
  }
  expect((await drawnColours(elements.status))[0]).toBe(more['--color-red']);
  expect(more['--color-red']).not.toBe(DEFAULTS['--color-red']);
  const contrasted = await page.getByTestId('contract-screen').screenshot();

  // Both looks side by side, for a person to compare.
  const { width, height } = page.viewportSize()!;
  // A context of its own, because the picture needs two screens and a gap of 16 px: a 393 px wide
  // phone gives 802.
  const sideBySide = await browser.newContext({
    viewport: { width: 2 * width + 16, height },
    deviceScaleFactor: 2,
    isMobile: false,
  });
  const side = await sideBySide.newPage();
  const image = (png: Buffer, left: number) =>
    `<img style="position:absolute;top:0;left:${left}px;width:${width}px;height:${height}px" src="data:image/png;base64,${png.toString('base64')}">`;
  await side.setContent(
    `<body style="margin:0;background:#444">${image(usual, 0)}${image(contrasted, width + 16)}</body>`,
  );
  await side.screenshot({ path: shotPath('contrast-usual-and-more') });
  await sideBySide.close();
});
