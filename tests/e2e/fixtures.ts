import { test as base, type Page } from '@playwright/test';
import { signIn } from './accountHelpers';
import { agree, expectRoutes, startFresh } from './shellHelpers';

/** The tenant the backend seeds: two unsigned contracts, one signed, no emergency phone. */
export const DEMO = { phoneNo: '13800000000', password: 'qelvan123' } as const;

export interface DemoTenant {
  /** The token the backend issued to this sign-in. */
  token: string;
}

/** Starts the app afresh, consents and signs in as the demo tenant; resolves with the token. */
export async function signInAsDemo(page: Page): Promise<string> {
  await startFresh(page);
  await agree(page);
  await page.getByTestId('account-name').click();
  const token = await signIn(page, DEMO.phoneNo, DEMO.password);
  await expectRoutes(page, ['/LaunchScreen', '/HomeShell']);
  return token;
}

/**
 * Playwright's `test` with `demoTenant`: asking for it starts the app afresh, consents and
 * signs in as the seeded demo tenant through the form, so the test begins on the home shell.
 */
export const test = base.extend<{ demoTenant: DemoTenant }>({
  demoTenant: async ({ page }, provide) => {
    await provide({ token: await signInAsDemo(page) });
  },
});

export { expect } from '@playwright/test';
