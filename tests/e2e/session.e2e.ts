import { preferences, secretCount } from './accountHelpers';
import { expect, test } from './fixtures';
import { buildHarness, startHarnessServer, type HarnessServer } from './harnessServer';
import { expectRoutes } from './shellHelpers';

test.describe('a session store that cannot be read', () => {
  test('a token whose key is lost reads as absent: the app starts signed out, the entry gone', async ({
    page,
    demoTenant: _,
  }) => {
    expect(await secretCount(page)).toBe(1);

    // The sealing key disappears (cleared site data, a restored backup without it).
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('qelvan-secrets');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const transaction = open.result.transaction('keys', 'readwrite');
            transaction.objectStore('keys').clear();
            transaction.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        }),
    );
    await page.reload();

    // A consented start replaces the launch screen by the home shell.
    await expectRoutes(page, ['/HomeShell']);
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect.poll(() => secretCount(page)).toBe(0);
    expect(await preferences(page)).toMatchObject({ agreement: true });
    // Without its token the member is not shown: their requests would all go without one.
    await expect(page.getByTestId('account-name')).toHaveText('去登陆');
  });
});

test.describe('a secrets database that never opens', () => {
  let server: HarnessServer;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    server = await startHarnessServer(await buildHarness());
  });
  // `server` is still undefined if building or starting failed in beforeAll.
  test.afterAll(async () => server?.close());

  test('does not hold a request or the overlay for good', async ({ page }) => {
    // Another connection that ignores a pending deletion holds it back; every later opening
    // of the database waits behind that deletion.
    await page.addInitScript(() => {
      const open = indexedDB.open('qelvan-secrets', 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('keys');
        open.result.createObjectStore('entries');
      };
      // This connection stays open and has no versionchange handler to close it, so the deletion
      // remains blocked.
      open.onsuccess = () => void indexedDB.deleteDatabase('qelvan-secrets');
    });
    await page.goto(server.origin);
    await page.waitForFunction(() => window.harness !== undefined);

    const { reply, elapsed } = await page.evaluate(async () => {
      // Timed inside the page, which leaves Playwright's own round trips out of the measurement.
      const started = performance.now();
      const reply = await window.harness.request('post', '/chaos/ok/7', {});
      return { reply, elapsed: performance.now() - started };
    });
    expect(reply).toEqual({ code: '1000', msg: '成功', body: { seq: 7 } });
    expect(elapsed).toBeLessThan(6000);
    // The reply alone is not enough: no request may remain counted as pending.
    expect(await page.evaluate(() => window.harness.pending())).toBe(0);
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
  });
});
