import { expect, type Frame, type Page } from '@playwright/test';

/** The names of the routes that are in the stack (leaving ones excluded), bottom first. */
export function routeNames(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="route"]:not(.leaving):not(.leaving-under)')
    .evaluateAll((layers) => layers.map((layer) => layer.getAttribute('data-route') ?? ''));
}

/** Waits until the stack holds exactly `names`. */
export async function expectRoutes(page: Page, names: string[]): Promise<void> {
  await expect.poll(() => routeNames(page)).toEqual(names);
}

/** A fresh start: the launch screen with the consent dialog above it. */
export async function startFresh(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('温馨提示')).toBeVisible();
  await expectRoutes(page, ['/LaunchScreen', '/ConsentDialog']);
}

/** Gives the consent and waits for the home shell. */
export async function agree(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expectRoutes(page, ['/LaunchScreen', '/HomeShell']);
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

/** The document inside the open web page screen. */
export async function webPageFrame(page: Page): Promise<Frame> {
  const element = await page.locator('[data-testid="web-page-view"] iframe').elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error('no web view frame');
  return frame;
}

/** Opens the user agreement from the consent dialog and waits until it has loaded. */
export async function openAgreement(page: Page): Promise<Frame> {
  await page.getByRole('button', { name: '用户协议，' }).click();
  await expect(page.getByTestId('web-page-loading')).toBeHidden();
  const frame = await webPageFrame(page);
  await expect(frame.getByRole('heading', { name: 'Qelvan 用户协议' })).toBeVisible();
  return frame;
}
