import { describe, expect, it } from 'vitest';
import {
  createMember,
  getApi,
  testServerPerTest,
  postApi,
  requestSmsCode,
  uniquePhone,
} from '../../testing/factories.js';
import { failure, memberCalls, MINUTE, REGISTER_TYPE, RESET_TYPE, success } from './memberCalls.js';
import { ROUTES } from '../../../src/shared/contract/routes.js';

const server = testServerPerTest();

const { register, resetPassword, login, memberRow } = memberCalls(() => server);

describe('register', () => {
  it('creates a member without a name who can then sign in', async () => {
    const phoneNo = uniquePhone();
    const code = await requestSmsCode(server, phoneNo, REGISTER_TYPE);

    expect(await register(phoneNo, code, 'abcdef')).toEqual(success);

    const row = memberRow(phoneNo);
    expect(row).toMatchObject({ name: null, identityVerified: false });
    const { envelope } = await login(phoneNo, 'abcdef');
    expect(envelope.body).toEqual({ token: expect.any(String), name: null, phoneNo, id: row?.id });
  });

  type Attempt = { phoneNo?: string; smsCode?: string; password?: string; newPassword?: string };
  it.each<{ name: string; attempt: (code: string) => Attempt; wait?: number; msg: string }>([
    {
      name: 'a malformed number',
      attempt: () => ({ phoneNo: '1380000' }),
      msg: '请输入正确的手机号',
    },
    { name: 'an empty code', attempt: () => ({ smsCode: '' }), msg: '请输入验证码' },
    {
      name: 'a wrong code',
      attempt: (code) => ({ smsCode: code === '000000' ? '000001' : '000000' }),
      msg: '验证码错误',
    },
    {
      name: 'a code 5 minutes old',
      attempt: () => ({}),
      wait: 5 * MINUTE,
      msg: '验证码已过期，请重新获取',
    },
    {
      name: 'an empty password',
      attempt: () => ({ password: '', newPassword: '' }),
      msg: '请输入密码',
    },
    {
      name: 'five characters',
      attempt: () => ({ password: 'abc12', newPassword: 'abc12' }),
      msg: '密码不能少于六位',
    },
    {
      name: '129 characters',
      attempt: () => ({ password: 'x'.repeat(129), newPassword: 'x'.repeat(129) }),
      msg: '密码不能超过128位',
    },
    {
      name: 'different passwords',
      attempt: () => ({ password: 'abc123', newPassword: 'abc124' }),
      msg: '两次密码不一致',
    },
    {
      name: 'a wrong code before a short password',
      attempt: (code) => ({ smsCode: `${code}9`, password: 'abc', newPassword: 'xyz' }),
      msg: '验证码错误',
    },
    {
      name: 'a short password before different passwords',
      attempt: () => ({ password: 'abc', newPassword: 'xyz' }),
      msg: '密码不能少于六位',
    },
  ])('refuses $name', async ({ attempt, wait, msg }) => {
    const phoneNo = uniquePhone();
    const code = await requestSmsCode(server, phoneNo, REGISTER_TYPE);
    server.clock.advance(wait ?? 0);
    const body = {
      phoneNo,
      smsCode: code,
      password: 'abc123',
      newPassword: 'abc123',
      ...attempt(code),
    };

    expect(await postApi(server.app, ROUTES.register.path, body)).toEqual(failure(msg));
    expect(memberRow(phoneNo)).toBeUndefined();
  });

  it('refuses a code sent to another number', async () => {
    const [mine, theirs] = [uniquePhone(), uniquePhone()];
    const myCode = await requestSmsCode(server, mine, REGISTER_TYPE);
    const theirCode = await requestSmsCode(server, theirs, REGISTER_TYPE);
    // Codes are random; on the one-in-a-million equal pair the test says nothing.
    if (myCode === theirCode) return;

    expect(await register(mine, theirCode)).toEqual(failure('验证码错误'));
  });

  it('refuses a password reset code', async () => {
    const { phoneNo, id } = await createMember(server);
    const resetCode = await requestSmsCode(server, phoneNo, RESET_TYPE);
    server.db.prepare('DELETE FROM members WHERE id = ?').run(id);

    expect(await register(phoneNo, resetCode)).toEqual(failure('请先获取验证码'));
  });

  it('refuses a number that registered after its code was sent', async () => {
    const phoneNo = uniquePhone();
    const code = await requestSmsCode(server, phoneNo, REGISTER_TYPE);
    await createMember(server, { phoneNo });

    expect(await register(phoneNo, code)).toEqual(failure('该手机号已注册'));
  });
});

describe('resetPassword', () => {
  it('sets the new password and ends every session of the member', async () => {
    const member = await createMember(server, { password: 'old-password' });
    const code = await requestSmsCode(server, member.phoneNo, RESET_TYPE);

    expect(await resetPassword(member.phoneNo, code, 'new-password')).toEqual(success);

    expect(
      (await getApi(server.app, ROUTES.isIdentityAuthenticated.path, { token: member.token }))
        .envelope,
    ).toEqual({
      code: '401',
      msg: '非法请求',
    });
    expect((await login(member.phoneNo, 'old-password')).envelope.msg).toBe('账号或密码错误');
    expect((await login(member.phoneNo, 'new-password')).envelope.code).toBe('1000');
  });

  it.each<{
    name: string;
    attempt: (code: string) => { phoneNo?: string; smsCode?: string; password?: string };
    wait?: number;
    msg: string;
  }>([
    { name: 'a malformed number', attempt: () => ({ phoneNo: '' }), msg: '请输入正确的手机号' },
    { name: 'an empty code', attempt: () => ({ smsCode: '' }), msg: '请输入验证码' },
    {
      name: 'a wrong code',
      attempt: (code) => ({ smsCode: code.split('').reverse().join('') + '1' }),
      msg: '验证码错误',
    },
    {
      name: 'an expired code',
      attempt: () => ({}),
      wait: 6 * MINUTE,
      msg: '验证码已过期，请重新获取',
    },
    { name: 'a short password', attempt: () => ({ password: '12345' }), msg: '密码不能少于六位' },
  ])('refuses $name and keeps the old password', async ({ attempt, wait, msg }) => {
    const member = await createMember(server, { password: 'old-password' });
    const code = await requestSmsCode(server, member.phoneNo, RESET_TYPE);
    server.clock.advance(wait ?? 0);
    const body = {
      phoneNo: member.phoneNo,
      smsCode: code,
      password: 'new-password',
      ...attempt(code),
    };

    expect(await postApi(server.app, ROUTES.resetPassword.path, body)).toEqual(failure(msg));
    expect(
      (await getApi(server.app, ROUTES.isIdentityAuthenticated.path, { token: member.token }))
        .envelope.code,
    ).toBe('1000');
    expect((await login(member.phoneNo, 'old-password')).envelope.code).toBe('1000');
  });

  it('refuses a number whose member is gone', async () => {
    const member = await createMember(server);
    const code = await requestSmsCode(server, member.phoneNo, RESET_TYPE);
    server.db.prepare('DELETE FROM members WHERE id = ?').run(member.id);

    expect(await resetPassword(member.phoneNo, code, 'new-password')).toEqual(
      failure('该手机号未注册'),
    );
  });

  it('refuses a registration code', async () => {
    const phoneNo = uniquePhone();
    const registrationCode = await requestSmsCode(server, phoneNo, REGISTER_TYPE);
    await createMember(server, { phoneNo });

    expect(await resetPassword(phoneNo, registrationCode, 'new-password')).toEqual(
      failure('请先获取验证码'),
    );
  });

  it('lifts a sign-in lockout', async () => {
    const { phoneNo } = await createMember(server);
    for (let attempt = 0; attempt < 5; attempt += 1) await login(phoneNo, 'wrong-password');
    const code = await requestSmsCode(server, phoneNo, RESET_TYPE);

    await resetPassword(phoneNo, code, 'new-password');

    expect((await login(phoneNo, 'new-password')).envelope.code).toBe('1000');
  });
});
