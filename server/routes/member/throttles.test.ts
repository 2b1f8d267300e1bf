import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoginBody } from '../../../src/shared/api.js';
import type { TestServer } from '../../testing/factories.js';
import {
  createMember,
  makeTestServer,
  passwordLogin,
  postApi,
  requestSmsCode,
  uniquePhone,
} from '../../testing/factories.js';
import { LOGIN, REGISTER } from '../../testing/paths.js';

const MINUTE = 60_000;
const REGISTER_TYPE = 2;
const STRANGER = '203.0.113.7';

let server: TestServer;

beforeEach(async () => {
  // Cheap hashes: the rules under test count attempts, whatever a hash costs.
  server = await makeTestServer({ limits: { hashing: { cost: 16 } } });
});

afterEach(async () => {
  await server.app.close();
});

function login(phoneNo: string, password: string, from?: string) {
  return postApi<LoginBody>(
    server.app,
    LOGIN,
    passwordLogin(phoneNo, password),
    from ? { from } : {},
  );
}

function register(phoneNo: string, smsCode: string, password = 'abc123') {
  return postApi(server.app, REGISTER, { phoneNo, smsCode, password, newPassword: password });
}

const success = { status: 200, envelope: { code: '1000', msg: '成功' } };

function failure(msg: string) {
  return { status: 200, envelope: { code: '400', msg } };
}

describe('wrong passwords from several addresses', () => {
  async function failTimes(phoneNo: string, times: number, from?: string) {
    const answers: string[] = [];
    for (let attempt = 0; attempt < times; attempt += 1) {
      answers.push((await login(phoneNo, 'wrong-password', from)).envelope.msg);
    }
    return answers;
  }

  it("locks only the stranger's address: the owner still signs in from elsewhere", async () => {
    const member = await createMember(server);

    expect((await failTimes(member.phoneNo, 6, STRANGER)).slice(4)).toEqual(
      Array<string>(2).fill('密码错误次数过多，请15分钟后再试'),
    );
    expect((await login(member.phoneNo, member.password, STRANGER)).envelope.code).toBe('400');
    expect((await login(member.phoneNo, member.password)).envelope.code).toBe('1000');
    expect((await login(member.phoneNo, member.password, '203.0.113.8')).envelope.code).toBe(
      '1000',
    );
  });

  it('counts an IPv6 client by its /64 network, not by each address in it', async () => {
    const member = await createMember(server);
    for (let i = 1; i <= 5; i += 1) {
      await login(member.phoneNo, 'wrong-password', `2001:db8:5:6::${i.toString(16)}`);
    }

    expect(
      (await login(member.phoneNo, member.password, '2001:db8:5:6:ffff::1')).envelope.msg,
    ).toMatch(/^密码错误次数过多/);
    expect((await login(member.phoneNo, member.password, '2001:db8:5:7::1')).envelope.code).toBe(
      '1000',
    );
  });

  it('locks the number for every address that failed once guesses from many addresses reach its ceiling', async () => {
    const guarded = await makeTestServer({
      limits: { hashing: { cost: 16 }, login: { maxFailuresPerNumber: 12 } },
    });
    try {
      const member = await createMember(guarded);
      const attempt = (password: string, from: string) =>
        postApi(guarded.app, LOGIN, passwordLogin(member.phoneNo, password), { from });
      for (let i = 0; i < 12; i += 1) await attempt('wrong-password', `198.51.100.${i % 3}`);

      expect((await attempt(member.password, '198.51.100.1')).envelope.msg).toBe(
        '密码错误次数过多，请60分钟后再试',
      );
      guarded.clock.advance(60 * MINUTE);
      expect((await attempt(member.password, '198.51.100.1')).envelope.code).toBe('1000');
    } finally {
      await guarded.app.close();
    }
  });
});

describe('SMS code guesses', () => {
  it('allows ten wrong guesses per number an hour, however often a new code is sent', async () => {
    const phoneNo = uniquePhone();
    const answers: string[] = [];
    let code = '';
    for (let round = 0; round < 3; round += 1) {
      code = await requestSmsCode(server, phoneNo, REGISTER_TYPE);
      const wrong = code === '000000' ? '111111' : '000000';
      for (let guess = 0; guess < 4; guess += 1) {
        answers.push((await register(phoneNo, wrong)).envelope.msg);
      }
      server.clock.advance(MINUTE);
    }

    expect(answers).toEqual([
      ...Array<string>(10).fill('验证码错误'),
      ...Array<string>(2).fill('验证码错误次数过多，请58分钟后再试'),
    ]);
    code = await requestSmsCode(server, phoneNo, REGISTER_TYPE);
    expect(await register(phoneNo, code)).toEqual(failure('验证码错误次数过多，请57分钟后再试'));
    server.clock.advance(57 * MINUTE);
    expect(await register(phoneNo, code)).toEqual(failure('验证码已过期，请重新获取'));
    code = await requestSmsCode(server, phoneNo, REGISTER_TYPE);
    expect(await register(phoneNo, code)).toEqual(success);
  });
});
