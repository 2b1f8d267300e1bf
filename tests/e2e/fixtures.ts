import { test as base } from '@playwright/test';
import { signIn } from './accountHelpers';
import { agree, expectRoutes, startFresh } from './shellHelpers';

/** The tenant the backend seeds: two unsigned contracts, one signed, no emergency phone. */
export const DEMO = { phoneNo: '13800000000', password: 'qelvan123' } as const;

export interface DemoTenant {
  /** The token the backend issued to this sign-in. */
  token: string;
}

/**
 * Playwright's `test` with `demoTenant`: asking for it starts the app afresh, consents and
 * signs in as the seeded demo tenant through the form, so the test begins on the home shell.
 */
export const test = base.extend<{ demoTenant: DemoTenant }>({
  demoTenant: async ({ page }, provide) => {
    await startFresh(page);
    await agree(page);
    await page.getByTestId('account-name').click();
    const token = await signIn(page, DEMO.phoneNo, DEMO.password);
    await expectRoutes(page, ['/LaunchScreen', '/HomeShell']);
    await provide({ token });
  },
});

export { expect } from '@playwright/test';
