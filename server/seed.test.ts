import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoginBody } from '../src/shared/api.js';
import { DEMO_TENANT, seedDemoTenant } from './seed.js';
import type { TestServer } from './testing/factories.js';
import { createMember, makeTestServer, postApi } from './testing/factories.js';

let server: TestServer;

beforeEach(async () => {
  server = await makeTestServer();
});

afterEach(async () => {
  await server.app.close();
});

describe('seedDemoTenant', () => {
  it('adds a demo tenant who can sign in with the published password', async () => {
    expect(await seedDemoTenant(server.db, server.clock.now())).toBe(true);

    const { envelope } = await postApi<LoginBody>(server.app, '/app/v1/member/login', {
      userIdentity: '13800000000',
      password: 'qelvan123',
      smsCode: '',
      autoRegister: false,
    });
    expect(envelope.body).toMatchObject({ name: '张晓明', phoneNo: '13800000000' });
  });

  it.each([
    ['the demo tenant is there already', DEMO_TENANT.phoneNo],
    ['somebody else has registered', '13900000099'],
  ])('does nothing when %s', async (_case, phoneNo) => {
    await createMember(server, { phoneNo });

    expect(await seedDemoTenant(server.db, server.clock.now())).toBe(false);
    expect(server.db.prepare('SELECT phone_no FROM members').pluck().all()).toEqual([phoneNo]);
  });
});
