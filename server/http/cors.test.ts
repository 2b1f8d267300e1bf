import { afterEach, describe, expect, it } from 'vitest';
import { parseCorsOrigins } from './cors.js';
import type { TestServer } from '../testing/factories.js';
import { createMember, makeTestServer, postApi } from '../testing/factories.js';
import { ROUTES } from '../../src/shared/contract/routes.js';

const APP_ORIGIN = 'http://localhost:5174';
const LOGIN = '/api/app/v1/member/login';
const IDENTITY = '/api/app/v1/identityAuthenticate/isIdentityAuthenticated';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

const preflight = (app: TestServer['app'], origin: string, url = LOGIN) =>
  app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'access-token,clienttype,content-type,token',
    },
  });

describe('CORS_ORIGINS', () => {
  it.each([
    [undefined, []],
    ['', []],
    [
      ' https://app.example.com , http://localhost:5174 ',
      ['https://app.example.com', 'http://localhost:5174'],
    ],
  ])('%j lists %j', (value, origins) => {
    expect(parseCorsOrigins(value)).toEqual(origins);
  });

  it.each([
    '*',
    'https://app.example.com/',
    'https://app.example.com/path',
    'app.example.com',
    'file:///x',
  ])('refuses %j: only exact origins', (value) => {
    expect(() => parseCorsOrigins(value)).toThrow(/CORS_ORIGINS/);
  });
});

describe('cross-origin calls', () => {
  it("answers a listed origin's preflight for the app's headers without asking for a token", async () => {
    server = await makeTestServer({ corsOrigins: [APP_ORIGIN] });
    const response = await preflight(server.app, APP_ORIGIN, IDENTITY);
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(response.headers['access-control-allow-methods']).toBe('GET, POST');
    expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toBe(
      'access-token, clienttype, token, content-type',
    );
    expect(response.headers['vary']).toContain('Origin');
  });

  it('marks the reply to a listed origin as readable, and keeps it as it was', async () => {
    server = await makeTestServer({ corsOrigins: [APP_ORIGIN] });
    const member = await createMember(server);
    const response = await server.app.inject({
      method: 'POST',
      url: LOGIN,
      payload: { userIdentity: member.phoneNo, password: member.password },
      headers: { origin: APP_ORIGIN, clienttype: 'Android', token: 'null' },
    });
    expect(response.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(response.json()).toMatchObject({ code: '1000' });
  });

  it.each([
    ['an origin that is not listed', [APP_ORIGIN], 'https://evil.example.com'],
    ['any origin while the list is empty', [], APP_ORIGIN],
  ])('grants nothing to %s', async (_case, origins, origin) => {
    server = await makeTestServer({ corsOrigins: origins });
    const answer = await preflight(server.app, origin);
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    const member = await createMember(server);
    const reply = await postApi(
      server.app,
      ROUTES.login.path,
      { userIdentity: member.phoneNo, password: member.password },
      { headers: { origin } },
    );
    expect(reply.envelope.code).toBe('1000');
  });
});
