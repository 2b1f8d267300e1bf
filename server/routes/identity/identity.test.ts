import { describe, expect, it } from 'vitest';
import type { CallOptions } from '../../testing/factories.js';
import { createMember, getApi, testServerPerTest } from '../../testing/factories.js';
import { revokeTokens } from '../../data/members.js';
import { ROUTES } from '../../../src/shared/contract/routes.js';

const INVALID = { status: 200, envelope: { code: '401', msg: '非法请求' } };

function answer(body: boolean) {
  return { status: 200, envelope: { code: '1000', msg: '成功', body } };
}

/** The three places the app may put a token. */
const channels: Array<{ channel: string; send: (token: string) => CallOptions }> = [
  { channel: 'the Access-Token header', send: (token) => ({ token }) },
  { channel: 'the token header', send: (token) => ({ headers: { token } }) },
  { channel: 'the token query parameter', send: (token) => ({ query: { token } }) },
];

const server = testServerPerTest();

describe('isIdentityAuthenticated', () => {
  it.each<{ name: string; options: CallOptions }>([
    { name: 'no token at all', options: {} },
    {
      name: 'the app signed out (token header "null", empty query)',
      options: { headers: { token: 'null' }, query: { token: '' } },
    },
    { name: 'an empty Access-Token header', options: { token: '' } },
    { name: 'a query token "null"', options: { query: { token: 'null' } } },
  ])('answers false to $name, so that a visitor can look around', async ({ options }) => {
    expect(await getApi(server.app, ROUTES.isIdentityAuthenticated.path, options)).toEqual(
      answer(false),
    );
  });

  it.each([false, true])("answers a member's verification state (%s)", async (verified) => {
    const member = await createMember(server, { identityVerified: verified });

    expect(
      await getApi(server.app, ROUTES.isIdentityAuthenticated.path, { token: member.token }),
    ).toEqual(answer(verified));
  });

  // A verified member, so that true proves the token was read rather than ignored.
  it.each(channels)('reads the token from $channel', async ({ send }) => {
    const member = await createMember(server, { identityVerified: true });

    expect(
      await getApi(server.app, ROUTES.isIdentityAuthenticated.path, send(member.token)),
    ).toEqual(answer(true));
  });

  it.each(channels)('refuses an unknown token in $channel', async ({ send }) => {
    expect(
      await getApi(server.app, ROUTES.isIdentityAuthenticated.path, send('not-a-token-we-issued')),
    ).toEqual(INVALID);
  });

  it('refuses a revoked token', async () => {
    const member = await createMember(server);
    revokeTokens(server.db, member.id);

    expect(
      await getApi(server.app, ROUTES.isIdentityAuthenticated.path, { token: member.token }),
    ).toEqual(INVALID);
  });

  it('refuses the token of a deleted account', async () => {
    const member = await createMember(server);
    await server.app.inject({
      method: 'POST',
      url: '/api/app/v1/member/logoff',
      headers: { 'access-token': member.token },
      payload: {},
    });

    expect(
      await getApi(server.app, ROUTES.isIdentityAuthenticated.path, { token: member.token }),
    ).toEqual(INVALID);
  });
});
