import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer, TestServerOptions } from './testing/factories.js';
import {
  createMember,
  getApi,
  makeTestServer,
  postApi,
  requestSmsCode,
  uniquePhone,
} from './testing/factories.js';

const IDENTITY = '/app/v1/identityAuthenticate/isIdentityAuthenticated';
const INDEX_HTML = '<!doctype html><title>Qelvan</title><div id="root"></div>';

let staticDir: string;
let server: TestServer | undefined;

beforeAll(() => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-static-'));
  fs.writeFileSync(path.join(staticDir, 'index.html'), INDEX_HTML);
  fs.mkdirSync(path.join(staticDir, 'assets'));
  fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log("app")');
});

afterAll(() => {
  fs.rmSync(staticDir, { recursive: true, force: true });
});

afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

async function start(options: TestServerOptions = {}): Promise<TestServer> {
  server = await makeTestServer(options);
  return server;
}

describe('unknown API paths', () => {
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
    db.close();

    const response = await app.inject({
      method: 'POST',
      url: '/api/app/v1/member/login',
      payload: {
        userIdentity: '13800000000',
        password: 'abc123',
        smsCode: '',
        autoRegister: false,
      },
    });

    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ code: '500', msg: '服务器繁忙，请稍后再试' });
  });
});

describe('the built app', () => {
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
  it('writes method and path but never tokens, passwords, codes or query strings', async () => {
    const lines: string[] = [];
    const { app, ...rest } = await start({
      logger: { level: 'info', stream: { write: (line) => lines.push(line) } },
    });
    const member = await createMember({ app, ...rest }, { password: 'very-secret-pw' });
    const phoneNo = uniquePhone();
    const code = await requestSmsCode({ app, ...rest }, phoneNo, 2);
    const signIn = await postApi<{ token: string }>(app, '/app/v1/member/login', {
      userIdentity: member.phoneNo,
      password: 'very-secret-pw',
      smsCode: '',
      autoRegister: false,
    });
    const freshToken = signIn.envelope.body?.token ?? 'missing';
    await getApi(app, IDENTITY, { query: { token: member.token }, headers: { token: freshToken } });

    const log = lines.join('\n');
    expect(log).toContain(`/api${IDENTITY}`);
    expect(log).toContain('"method":"GET"');
    for (const secret of [member.token, freshToken, 'very-secret-pw', code, '?token']) {
      expect(log).not.toContain(secret);
    }
  });
});
