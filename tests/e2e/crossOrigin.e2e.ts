/*
 * Builds the app with the backend's address compiled in, serves it from one loopback port and runs
 * the backend on another, then checks from real pages what the backend's CORS answer allows. The
 * set-up picks the ports, builds, starts both servers and waits for the backend; both tests share
 * the origins it stores. One static host is reached under two names, and the backend is told of
 * just one of them. Child processes and folders are noted as they are created, which is what the
 * clean-up works from.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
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
      // The port is handed on once the probe has closed, so the next listener can bind it.
      server.close(() => resolve(port));
    });
  });
}

async function waitForHealth(origin: string): Promise<void> {
  // Up to 100 tries with 200 ms between them, so about 20 seconds plus the time of the requests. A
  // reply that is not ok counts as a failed try too.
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

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** A plain static host, as a build served from anywhere but the backend would have. */
function serveStatic(root: string, port: number): Promise<Server> {
  const server = createHttpServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(root, path);
    // `existsSync` comes before `statSync`, which throws on a missing path. "/" resolves to the
    // root folder itself and so gets index.html, as does a path with no file behind it.
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/**
 * These lists live outside the set-up so that the clean-up can still stop and delete what was
 * created if a later step throws.
 */
const children: ChildProcess[] = [];
let appHost: Server | undefined;
const dirs: string[] = [];
let apiOrigin: string;
let appOrigin: string;
/** The same host under its other name: another origin, not listed. */
let unlistedOrigin: string;

function startBackend(port: number, env: Record<string, string>): ChildProcess {
  // A new data folder for each start, so no accounts are left over from an earlier run.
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
  // The set-up includes a whole production build, hence the longer limit.
  test.setTimeout(120_000);
  // Both ports are needed before the build: Vite writes `VITE_BACKEND_URL` into the bundle, and
  // the backend must be given the app's origin when it starts.
  const [apiPort, appPort] = [await freePort(), await freePort()];
  apiOrigin = `http://127.0.0.1:${apiPort}`;
  // Another host name makes it another origin even for the same machine.
  appOrigin = `http://localhost:${appPort}`;
  unlistedOrigin = `http://127.0.0.1:${appPort}`;

  const build = mkdtempSync(join(tmpdir(), 'qelvan-cors-build-'));
  dirs.push(build);
  // Blocks until the build is done and throws if it fails, so the static host does not start on a
  // half-written folder.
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

  // `STATIC_DIR` names a folder that the build does not produce, so the pages under test come from
  // the static host.
  startBackend(apiPort, { CORS_ORIGINS: appOrigin, STATIC_DIR: join(build, 'missing') });
  appHost = await serveStatic(build, appPort);
  await waitForHealth(apiOrigin);
});

test.afterAll(() => {
  appHost?.close();
  for (const child of children) child.kill('SIGTERM');
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Creates the account from Node, where CORS does not apply, so a refusal here cannot be mistaken
 * for a CORS one. The code has to be requested first, then read back from the development route,
 * then used to register.
 */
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

  // Recording starts just before the sign-in, so the calls of the page's opening are left out.
  const calls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/')) calls.push(new URL(request.url()).origin);
  });
  await signIn(page, phoneNo, PASSWORD);
  await expectRoutes(page, ['/LaunchScreen', '/HomeShell']);
  await expect(page.getByTestId('account-name')).toHaveText('新用户', { timeout: 2500 });
  // Comparing sets fails both when a call goes to another origin and when no call was made at all.
  expect(new Set(calls)).toEqual(new Set([apiOrigin]));
});

test('a page on an origin that is not listed cannot read the backend', async ({ page }) => {
  // The same build and host, reached under a name the backend does not list.
  await page.goto(`${unlistedOrigin}/`);
  // The fetch runs inside the page, so the browser sends that page's origin and applies CORS to
  // it.
  const outcome = await page.evaluate(async (url) => {
    try {
      const reply = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', clientType: 'Android', token: 'null' },
        body: JSON.stringify({ userIdentity: '13800000000', password: 'x' }),
      });
      // A readable reply of whatever status ends up here, so even a refused login would fail the
      // test.
      return `status ${reply.status}`;
    } catch (error) {
      // `fetch` rejects with a TypeError when CORS withholds the reply.
      return (error as Error).name;
    }
  }, `${apiOrigin}/api/app/v1/member/login`);
  expect(outcome).toBe('TypeError');
});
