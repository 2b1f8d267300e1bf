/*
 * Sends requests into a whole server, mostly through Fastify's `inject`, and checks the status,
 * envelope, static file or log lines that result. `start` keeps its server in the module-level
 * `server` for `afterEach` to close, so a test should call it once: a second call would leave the
 * first server open. The built app is a small folder made once before the tests and only read by
 * them. Logging tests pass a stream that collects the written lines in an array.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer, TestServerOptions } from './testing/factories.js';
import {
  createMember,
  getApi,
  makeTestServer,
  passwordLogin,
  postApi,
  requestSmsCode,
  uniquePhone,
} from './testing/factories.js';
import { ROUTES } from '../src/shared/contract/routes.js';
import { buildServer } from './app.js';
import { openDatabase } from './data/db.js';

const INDEX_HTML = '<!doctype html><title>Qelvan</title><div id="root"></div>';
// An ICO header and a few bytes: enough to tell the icon from an error page.
const ICON = Buffer.from([0, 0, 1, 0, 1, 0, 1, 2, 3]);

/**
 * Set in `beforeAll`, which runs after the `it.each` tables have been evaluated, so a table cannot
 * use it.
 */
let staticDir: string;
let server: TestServer | undefined;

beforeAll(() => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-static-'));
  fs.writeFileSync(path.join(staticDir, 'index.html'), INDEX_HTML);
  fs.mkdirSync(path.join(staticDir, 'assets'));
  fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log("app")');
  fs.writeFileSync(path.join(staticDir, 'favicon.ico'), ICON);
});

afterAll(() => {
  fs.rmSync(staticDir, { recursive: true, force: true });
});

// Closing stops the pruning that `buildServer` started. Without the reset, a test that builds its
// own server would have the previous one closed a second time.
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

async function start(options: TestServerOptions = {}): Promise<TestServer> {
  server = await makeTestServer(options);
  return server;
}

describe('unknown API paths', () => {
  // The built app is supplied so that the index.html fallback is active. The bare `/api` checks
  // the prefix without a trailing slash; GET on the login path checks a known path with the wrong
  // method.
  it.each([
    ['GET', '/api/app/v1/nothing/here'],
    ['POST', '/api/app/v1/nothing/here'],
    ['GET', '/api'],
    ['GET', '/api/app/v1/member/login'],
  ])('%s %s answers 404 with an envelope, never the app page', async (method, url) => {
    const { app } = await start({ staticDir });

    const response = await app.inject({ method: method as 'GET' | 'POST', url });

    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: '404', msg: '请求的接口不存在' });
  });
});

describe('request bodies', () => {
  // All of these reach `handleError` with a status below 500, which under /api becomes HTTP 200
  // with the original status as text in `code`. The pattern leaves the exact 4xx open because the
  // reason differs by case.
  it.each([
    { name: 'broken JSON', payload: '{"userIdentity": ', type: 'application/json' },
    { name: 'an empty JSON body', payload: '', type: 'application/json' },
    { name: 'a JSON array', payload: '[]', type: 'application/json' },
    {
      name: 'a form instead of JSON',
      payload: 'userIdentity=1',
      type: 'application/x-www-form-urlencoded',
    },
  ])('answers $name with status 200 and a readable failure', async ({ payload, type }) => {
    const { app } = await start();

    const response = await app.inject({
      method: 'POST',
      url: '/api/app/v1/member/login',
      headers: { 'content-type': type },
      payload,
    });

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      code: expect.stringMatching(/^4\d\d$/),
      msg: '请求参数错误',
    });
  });

  // The auth hook runs at onRequest, before the body is parsed. In the other order the broken JSON
  // would be reported instead of the missing token.
  it('refuses a missing token before looking at the body', async () => {
    const { app } = await start();

    const response = await app.inject({
      method: 'POST',
      url: '/api/app/v1/member/logoff',
      headers: { 'content-type': 'application/json' },
      payload: '{broken',
    });

    expect(response.json()).toEqual({ code: '401', msg: '非法请求' });
  });

  it('answers an internal fault with status 500 and an envelope', async () => {
    const { app, db } = await start();
    // With the database closed, the login's query throws. `handleError` counts an error without a
    // status code as 500, and such errors keep a real 500 even under /api.
    db.close();

    const response = await app.inject({
      method: 'POST',
      url: '/api/app/v1/member/login',
      payload: passwordLogin('13800000000', 'abc123'),
    });

    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ code: '500', msg: '服务器繁忙，请稍后再试' });
  });
});

describe('the built app', () => {
  // A path such as `/repairs/list` gets the page because the method is GET, the path is outside
  // the server's prefixes and its last segment, `list`, has no dot.
  it.each(['/', '/contracts', '/repairs/list'])('GET %s serves index.html', async (url) => {
    const { app } = await start({ staticDir });

    const response = await app.inject({ method: 'GET', url });

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/text\/html/);
    expect(response.body).toBe(INDEX_HTML);
  });

  it('serves its files', async () => {
    const { app } = await start({ staticDir });

    const response = await app.inject({ method: 'GET', url: '/assets/app.js' });

    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('console.log("app")');
  });

  it.each(['GET', 'HEAD'] as const)(
    '%s /favicon.ico answers with the app icon, from the built app',
    async (method) => {
      const { app } = await start({ staticDir });

      const response = await app.inject({ method, url: '/favicon.ico' });

      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/vnd.microsoft.icon');
      expect(response.headers['cache-control']).toBe('no-cache');
      // A HEAD answer carries no body, so the bytes are compared for GET only.
      if (method === 'GET') expect(response.rawPayload.equals(ICON)).toBe(true);
    },
  );

  // The rows break different conditions of the fallback: a dot in the last segment, a server
  // prefix, a method other than GET or HEAD. Dev mode is off because it would register `/dev/sms`
  // as a real route.
  it.each([
    ['GET', '/assets/missing.js'],
    ['GET', '/dev/sms'],
    ['GET', '/h5/no-such-page'],
    ['POST', '/contracts'],
  ])('%s %s is a 404, not the app page', async (method, url) => {
    const { app } = await start({ staticDir, dev: false });

    const response = await app.inject({ method: method as 'GET' | 'POST', url });

    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('<div id="root">');
  });

  // Either way `appFiles` finds no index.html, so the fallback is off; a wrong folder gives a 404
  // rather than a failed start.
  it.each([
    ['no directory', {}],
    [
      'a directory that does not exist',
      { staticDir: path.join(os.tmpdir(), 'qelvan-no-such-dir') },
    ],
  ])('with %s, GET / is a 404', async (_name, options) => {
    const { app } = await start(options);

    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
  });
});

describe('logging', () => {
  // Returns the written lines together with strings that must not appear in them. One token
  // travels in the query and another in a header, so a leak through either is caught.
  async function walk(dev: boolean) {
    const lines: string[] = [];
    const started = await start({
      dev,
      logger: { stream: { write: (line) => lines.push(line) } },
    });
    const member = await createMember(started, { password: 'very-secret-pw' });
    const code = dev ? await requestSmsCode(started, uniquePhone(), 2) : 'no-code-sent';
    const signIn = await postApi<{ token: string }>(
      started.app,
      ROUTES.login.path,
      passwordLogin(member.phoneNo, 'very-secret-pw'),
    );
    const freshToken = signIn.envelope.body?.token ?? 'missing';
    await getApi(started.app, ROUTES.isIdentityAuthenticated.path, {
      query: { token: member.token },
      headers: { token: freshToken },
    });
    // `?token` catches a logged query string even if the token's value were masked.
    return { lines, secrets: [member.token, freshToken, 'very-secret-pw', code, '?token'] };
  }

  it('in dev mode writes one short line per request: method, path, status and time', async () => {
    const { lines, secrets } = await walk(true);

    // Comparing the whole array also fixes the order and rules out extra lines, such as JSON
    // request records.
    expect(lines).toEqual([
      expect.stringMatching(/^POST \/api\/app\/v1\/member\/sendLoginSmsCode 200 [\d.]+ ms\n$/),
      expect.stringMatching(/^POST \/api\/app\/v1\/member\/login 200 [\d.]+ ms\n$/),
      expect.stringMatching(
        /^GET \/api\/app\/v1\/identityAuthenticate\/isIdentityAuthenticated 200 [\d.]+ ms\n$/,
      ),
    ]);
    for (const secret of secrets) expect(lines.join('')).not.toContain(secret);
  });

  it("in dev mode prints the SMS outbox's lines through the same log, beside the request lines", async () => {
    const lines: string[] = [];
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-files-'));
    // Built directly, with no `sms`, so that `buildContext` makes the DevSmsOutbox that prints
    // through the server's log. `afterEach` does not know this server, hence the `finally` below.
    const app = await buildServer({
      db: openDatabase(':memory:'),
      dev: true,
      files: { dir },
      logger: { stream: { write: (line) => lines.push(line) } },
      limits: { hashing: { cost: 2 } },
    });

    try {
      await postApi(app, ROUTES.sendLoginSmsCode.path, { phoneNo: uniquePhone(), smsType: 2 });
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }

    // The SMS line comes first: it is written while the request is handled, the request line once
    // the answer is done.
    expect(lines).toEqual([
      expect.stringMatching(/^\[dev\] SMS stand-in .* \d{6} → 139\d{8}\n$/),
      expect.stringMatching(/^POST \/api\/app\/v1\/member\/sendLoginSmsCode 200 [\d.]+ ms\n$/),
    ]);
  });

  it('in dev mode still writes errors in full', async () => {
    const lines: string[] = [];
    const { app, db } = await start({
      logger: { stream: { write: (line) => lines.push(line) } },
    });
    db.close();

    await postApi(app, ROUTES.login.path, passwordLogin('13800000000', 'abc123'));

    // An opening brace tells the JSON error record from the short lines. If there is none, the
    // empty object makes the comparison fail rather than the parsing.
    const error = lines.find((line) => line.startsWith('{'));
    expect(JSON.parse(error ?? '{}')).toMatchObject({
      level: 50,
      msg: 'request failed',
      err: { message: expect.stringContaining('database') },
    });
    expect(lines.at(-1)).toMatch(/^POST \/api\/app\/v1\/member\/login 500 /);
  });

  it('outside dev mode writes JSON records with method and path but never tokens, passwords, codes or query strings', async () => {
    const { lines, secrets } = await walk(false);

    const log = lines.join('\n');
    // These two checks show that the request was logged at all; an empty log would pass the loop
    // below.
    expect(log).toContain(`/api${ROUTES.isIdentityAuthenticated.path}`);
    expect(log).toContain('"method":"GET"');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});

describe('dev routes', () => {
  // The 200 rows are loopback in several spellings, including the IPv4-mapped one. A private
  // network address is still another machine, and the last row shows that the `::ffff:` prefix
  // alone does not open the routes.
  it.each([
    ['127.0.0.1', 200],
    ['127.0.0.2', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 404],
    ['10.0.0.8', 404],
    ['2001:db8::1', 404],
    ['::ffff:192.168.1.20', 404],
  ])('from %s answer %s, whatever address the server listens on', async (remoteAddress, status) => {
    const started = await start();
    const phoneNo = uniquePhone();
    await requestSmsCode(started, phoneNo, 2);

    const sms = await started.app.inject({
      method: 'GET',
      url: `/dev/sms?phoneNo=${phoneNo}`,
      remoteAddress,
    });
    // `%74` is an encoded `t`, so both URLs name the same page; a check on the undecoded path
    // would miss the second.
    const testPages = await Promise.all(
      ['/h5/test/goto-orvik.html', '/h5/%74est/goto-orvik.html'].map((url) =>
        started.app.inject({ method: 'GET', url, remoteAddress }),
      ),
    );

    // An unknown number answers 200 with a failure envelope from loopback; elsewhere the route
    // itself is hidden.
    const staffRoute = await started.app.inject({
      method: 'POST',
      url: '/dev/repair/leases',
      payload: { phoneNo: uniquePhone() },
      remoteAddress,
    });

    expect(sms.statusCode).toBe(status);
    expect(testPages.map((page) => page.statusCode)).toEqual([status, status]);
    expect(staffRoute.statusCode).toBe(status);
    if (status === 404) expect(sms.body).not.toContain(phoneNo);
  });

  // The loopback rule covers the test pages under /h5, not the agreements beside them, which other
  // machines must be able to read.
  it('leave the public pages to everybody', async () => {
    const { app } = await start();

    const page = await app.inject({
      method: 'GET',
      url: '/h5/user-agreement.html',
      remoteAddress: '192.168.1.20',
    });

    expect(page.statusCode).toBe(200);
  });
});
