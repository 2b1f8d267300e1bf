import type { ServerResponse } from 'node:http';
import { expect, test, type Page } from '@playwright/test';
import { buildHarness, startHarnessServer, type HarnessServer } from './harnessServer';

// The receive time-out of an upload in a real browser: it starts once the body has gone out,
// so a slow uplink never cuts a video short, and a reply that never comes still ends the wait.

const RECEIVE_TIMEOUT_MS = 1000;
/** Far more than the socket buffers of both ends hold, so the send outlasts a server's pause. */
const UPLOAD_MB = 32;

let server: HarnessServer;
const held: ServerResponse[] = [];

test.describe.configure({ mode: 'serial', timeout: 60_000 });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  server = await startHarnessServer(await buildHarness());
  let received = 0;
  // Takes nothing for twice the receive time-out (the sender stalls, as on a slow uplink),
  // then reads everything and answers.
  server.routes.set('/api/upload-slow', (req, res) => {
    received = 0;
    req.pause();
    req.on('data', (chunk: Buffer) => (received += chunk.length));
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ code: '1000', msg: '成功', body: received }));
    });
    setTimeout(() => req.resume(), 2 * RECEIVE_TIMEOUT_MS);
  });
  // Reads everything and never answers.
  server.routes.set('/api/upload-silent', (req, res) => {
    req.resume();
    req.on('end', () => held.push(res));
  });
});

test.afterAll(async () => {
  held.forEach((res) => res.destroy());
  await server?.close();
});

async function upload(page: Page, path: string) {
  await page.goto(server.origin);
  await page.waitForFunction(() => window.harness !== undefined);
  return page.evaluate(
    async ({ path, megabytes, timeout }) => {
      window.harness.setReceiveTimeout(timeout);
      const file = new File([new Uint8Array(megabytes * 1024 * 1024)], 'VID_1.mp4', {
        type: 'video/mp4',
      });
      const started = performance.now();
      const reply = await window.harness.request('upload', path, { file });
      return { reply, elapsed: performance.now() - started };
    },
    { path, megabytes: UPLOAD_MB, timeout: RECEIVE_TIMEOUT_MS },
  );
}

test('an upload whose send takes longer than the receive time-out succeeds', async ({ page }) => {
  const { reply, elapsed } = await upload(page, '/upload-slow');
  expect(elapsed).toBeGreaterThan(2 * RECEIVE_TIMEOUT_MS);
  expect(reply).toMatchObject({ code: '1000', msg: '成功' });
  expect(reply?.body).toBeGreaterThan(UPLOAD_MB * 1024 * 1024);
});

test('an upload whose reply never comes ends one receive time-out after the send', async ({
  page,
}) => {
  const { reply, elapsed } = await upload(page, '/upload-silent');
  expect(reply).toEqual({ code: '404', msg: '服务器错误' });
  expect(elapsed).toBeGreaterThan(RECEIVE_TIMEOUT_MS);
  expect(elapsed).toBeLessThan(RECEIVE_TIMEOUT_MS + 4000);
  expect(await page.evaluate(() => window.harness.pending())).toBe(0);
});
