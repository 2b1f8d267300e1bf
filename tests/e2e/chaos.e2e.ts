/*
 * Runs the app's `request` in a real browser and checks the envelopes it resolves to, the loading
 * overlay and the number of sign-outs. One harness build and one server are set up first and
 * shared by both tests, which drive the page through `window.harness`. The first test holds a
 * large seeded run against the table in `allowed`; the second walks through a short fixed
 * sequence.
 */
import { expect, test } from '@playwright/test';
import type { ApiResponse } from '@/shared/api';
import type { ChaosKind, ChaosResult } from './harness/main';
import { buildHarness, startHarnessServer, type HarnessServer } from './harnessServer';

// `request` as the browser build runs it, against a server that answers at random with
// successes, failures, 5xx, garbage, cut and stalled bodies, resets and redirects.

const COUNT = 5000;
const RECEIVE_TIMEOUT_MS = 500;

const EXPIRED = { code: '400', msg: '登录过期', data: [] };
const FAILED = { code: '404', msg: '服务器错误' };
const unhandled = (status: number) => ({ code: '400', msg: `${status} 服务器错误` });

/** Every envelope the description allows for each kind; a browser sees every redirect as a 302. */
function allowed(kind: ChaosKind, seq: number): unknown[] {
  // There is no default case: under strict null checks, a new `ChaosKind` without a case here
  // fails to compile.
  switch (kind) {
    case 'ok':
    case 'slow-ok':
      // The body echoes the request's own number, so a reply handed to the wrong caller is caught.
      return [{ code: '1000', msg: '成功', body: { seq } }];
    case 'fail':
      return [{ code: '1001', msg: '操作失败' }];
    case 'number-code':
      return [{ code: 1000, msg: '数字代码' }];
    case 'e400':
      return [{ code: '400', msg: '参数错误' }];
    case 'e404-json':
    case 'e404-html':
      return [unhandled(404)];
    case 'garbage':
    case 'array':
    case 'null':
    case 'empty':
      return [unhandled(200)];
    case 'e500':
    case 'e502':
    case 'e503':
    case 'cut':
    case 'stall-body':
    case 'stall-head':
    case 'reset':
      return [FAILED];
    case 'redirect-302':
    case 'redirect-302-body':
    case 'redirect-301':
      // Expired while armed; otherwise a reply whose body is no JSON object.
      return [EXPIRED, unhandled(302)];
    case 'invalid-token':
      return [EXPIRED, { code: '401', msg: '非法请求' }];
  }
}

let server: HarnessServer;

test.describe.configure({ mode: 'serial', timeout: 180_000 });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  server = await startHarnessServer(await buildHarness());
});

// `server` is still undefined if the build or the start failed.
test.afterAll(async () => server?.close());

test('request survives a chaos server: always an envelope, the overlay gone, one sign-out per armed period', async ({
  page,
}) => {
  await page.goto(server.origin);
  await page.waitForFunction(() => window.harness !== undefined);

  // The options go in as an argument because the callback runs in the page, where this module's
  // constants do not exist.
  const run = await page.evaluate((options) => window.harness.runChaos(options), {
    count: COUNT,
    concurrency: 6,
    seed: 20261220,
    receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
  });

  expect(run.results).toHaveLength(COUNT);
  expect(run.results.filter((entry) => entry.rejected !== undefined)).toEqual([]);
  // The index serves as the request number, so `results` must be in request order.
  const wrong = run.results
    .map((entry, seq) => ({ seq, ...entry }))
    .filter(({ kind, seq, result }) => !allowed(kind, seq).some((ok) => isEqual(ok, result)));
  // Cut to five, so that a broad failure gives a readable report.
  expect(wrong.slice(0, 5)).toEqual([]);

  // Every sign-out answered exactly one expired envelope, and none came twice in one period.
  const expired = run.results.filter((entry) => isEqual(entry.result, EXPIRED)).length;
  expect(run.signOuts).toBe(expired);
  // Without this, a run that drew no expired reply would pass the comparison above as 0 = 0.
  expect(run.signOuts).toBeGreaterThan(0);
  expect(run.signOutsInSamePeriod).toBe(0);

  expect(run.overlaySeen).toBe(true);
  expect(await page.evaluate(() => window.harness.pending())).toBe(0);
  expect(await page.evaluate(() => window.harness.overlayVisible())).toBe(false);
  await expect(page.locator('.loading-overlay')).toHaveCount(0);

  // Kept with the test's result rather than printed: which faults this run drew.
  test.info().annotations.push({ type: 'faults drawn', description: summary(run.results) });
});

test('three body-less 302s in a row sign out at the first and the third', async ({ page }) => {
  await page.goto(server.origin);
  await page.waitForFunction(() => window.harness !== undefined);
  const rounds = await page.evaluate(async () => {
    const { harness } = window;
    // The redirects follow a success, with the sign-out armed. The first uses it up (1), the
    // second is an ordinary unhandled 302 and arms it again (still 1), and the third signs out
    // once more (2).
    await harness.request('post', '/chaos/ok/1', {});
    const out: { reply: ApiResponse | undefined; signOuts: number }[] = [];
    for (let i = 0; i < 3; i++) {
      out.push({
        reply: await harness.request('post', `/chaos/redirect-302/${i}`, {}),
        signOuts: harness.signOuts(),
      });
    }
    return out;
  });
  expect(rounds).toEqual([
    { reply: EXPIRED, signOuts: 1 },
    { reply: unhandled(302), signOuts: 1 },
    { reply: EXPIRED, signOuts: 2 },
  ]);
});

function isEqual(a: unknown, b: unknown): boolean {
  // Key order counts here, so the envelopes in `allowed` must list their keys as the replies do; a
  // key holding undefined equals a missing one. The number 1000 and the string "1000" stay
  // different.
  return JSON.stringify(a) === JSON.stringify(b);
}

function summary(results: ChaosResult[]): string {
  // Kinds come out in the order first drawn, for example "ok 3, reset 1".
  const counts = new Map<string, number>();
  for (const { kind } of results) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return [...counts].map(([kind, n]) => `${kind} ${n}`).join(', ');
}
