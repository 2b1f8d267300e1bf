import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { signIn, uniquePhone } from './accountHelpers';
import { agree, expectRoutes } from './shellHelpers';

// A browser build served from one origin, its backend on another: the Android web view's
// situation (https://localhost calling the company's backend) in a browser. The build reaches
// its backend only where the backend grants CORS to the app's origin (CORS_ORIGINS).

test.describe.configure({ mode: 'serial' });

const PASSWORD = 'secret1';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function waitForHealth(origin: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(`${origin}/api/health`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${origin} did not start`);
}

const children: ChildProcess[] = [];
const dirs: string[] = [];
let apiOrigin: string;
let appOrigin: string;

function startBackend(port: number, env: Record<string, string>): ChildProcess {
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvan-cors-'));
  dirs.push(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      QELVAN_DEV: '1',
      ...env,
    },
    stdio: 'ignore',
  });
  children.push(child);
  return child;
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const [apiPort, appPort] = [await freePort(), await freePort()];
  apiOrigin = `http://127.0.0.1:${apiPort}`;
  // Another host name makes it another origin even for the same machine.
  appOrigin = `http://localhost:${appPort}`;

  const build = mkdtempSync(join(tmpdir(), 'qelvan-cors-build-'));
  dirs.push(build);
  execFileSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      build,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    {
      env: { ...process.env, VITE_BACKEND_URL: apiOrigin },
      stdio: 'inherit',
    },
  );

  startBackend(apiPort, { CORS_ORIGINS: appOrigin, STATIC_DIR: join(build, 'missing') });
  // The app's host: serves the build; its own API is never called.
  startBackend(appPort, { STATIC_DIR: build });
  await Promise.all([waitForHealth(apiOrigin), waitForHealth(appOrigin)]);
});

test.afterAll(() => {
  for (const child of children) child.kill('SIGTERM');
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

async function registerThroughApi(phoneNo: string): Promise<void> {
  const post = (path: string, data: object) =>
    fetch(`${apiOrigin}/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(data),
    }).then((reply) => reply.json() as Promise<{ code: string }>);
  await post('/app/v1/member/sendLoginSmsCode', { phoneNo, smsType: 2 });
  const { code: smsCode } = (await (
    await fetch(`${apiOrigin}/dev/sms?phoneNo=${phoneNo}`)
  ).json()) as {
    code: string;
  };
  const registered = await post('/app/v1/member/register', {
    phoneNo,
    smsCode,
    password: PASSWORD,
    newPassword: PASSWORD,
  });
  expect(registered.code).toBe('1000');
}

test('a browser build on a listed origin signs in against the backend on another origin', async ({
  page,
}) => {
  const phoneNo = uniquePhone();
  await registerThroughApi(phoneNo);

  await page.goto(`${appOrigin}/`);
  await expect(page.getByText('温馨提示')).toBeVisible();
  await agree(page);
  await page.getByTestId('account-name').click();
  await expectRoutes(page, ['/LaunchScreen', '/HomeShell', '/LoginScreen']);

  const calls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/')) calls.push(new URL(request.url()).origin);
  });
  await signIn(page, phoneNo, PASSWORD);
  await expectRoutes(page, ['/LaunchScreen', '/HomeShell']);
  await expect(page.getByTestId('account-name')).toHaveText('新用户', { timeout: 2500 });
  expect(new Set(calls)).toEqual(new Set([apiOrigin]));
});

test('a page on an origin that is not listed cannot read the backend', async ({ page }) => {
  // The e2e server's own origin is not in this backend's list.
  await page.goto('/');
  const outcome = await page.evaluate(async (url) => {
    try {
      const reply = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', clientType: 'Android', token: 'null' },
        body: JSON.stringify({ userIdentity: '13800000000', password: 'x' }),
      });
      return `status ${reply.status}`;
    } catch (error) {
      return (error as Error).name;
    }
  }, `${apiOrigin}/api/app/v1/member/login`);
  expect(outcome).toBe('TypeError');
});
