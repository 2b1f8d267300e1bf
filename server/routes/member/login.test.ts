import { describe, expect, it } from 'vitest';
import {
  createMember,
  getApi,
  testServerPerTest,
  postApi,
  requestSmsCode,
  uniquePhone,
} from '../../testing/factories.js';
import { failure, memberCalls, MINUTE, REGISTER_TYPE, success } from './memberCalls.js';
import { ROUTES } from '../../../src/shared/contract/routes.js';

const server = testServerPerTest();

const { register, login, memberRow } = memberCalls(() => server);

describe('login', () => {
  it('answers the token, name, number and numeric id, and keeps only a hash of the token', async () => {
    const member = await createMember(server, { name: '李雷', password: 'abc123' });

    const { status, envelope } = await login(member.phoneNo, 'abc123');

    expect(status).toBe(200);
    expect(envelope).toEqual({
      code: '1000',
      msg: '成功',
      body: {
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        name: '李雷',
        phoneNo: member.phoneNo,
        id: member.id,
      },
    });
    const token = envelope.body?.token ?? '';
    expect(
      (await getApi(server.app, ROUTES.isIdentityAuthenticated.path, { token })).envelope.code,
    ).toBe('1000');
    const hashes = server.db
      .prepare('SELECT token_hash FROM tokens WHERE member_id = ?')
      .pluck()
      .all(member.id);
    expect(hashes).toHaveLength(2);
    expect(hashes).not.toContain(token);
  });

  it('gives each sign-in its own token, all of them valid', async () => {
    const member = await createMember(server);
    const first = (await login(member.phoneNo, member.password)).envelope.body?.token ?? '';
    const second = (await login(member.phoneNo, member.password)).envelope.body?.token ?? '';

    expect(first).not.toBe(second);
    for (const token of [first, second, member.token]) {
      expect(
        (await getApi(server.app, ROUTES.isIdentityAuthenticated.path, { token })).envelope.code,
      ).toBe('1000');
    }
  });

  it.each([
    {
      name: 'a wrong password',
      phoneNo: 'member',
      password: 'wrong-password',
      msg: '账号或密码错误',
    },
    {
      name: 'an unknown number',
      phoneNo: '13912345678',
      password: 'secret-123',
      msg: '账号或密码错误',
    },
    { name: 'a malformed number', phoneNo: 'abc', password: 'secret-123', msg: '账号或密码错误' },
    { name: 'an empty number', phoneNo: '', password: 'secret-123', msg: '请输入手机号' },
    { name: 'an empty password', phoneNo: 'member', password: '', msg: '请输入密码' },
  ])('refuses $name', async ({ phoneNo, password, msg }) => {
    const member = await createMember(server, { password: 'secret-123' });

    const result = await login(phoneNo === 'member' ? member.phoneNo : phoneNo, password);

    expect(result).toEqual(failure(msg));
  });

  it('never registers, even when asked to', async () => {
    const phoneNo = uniquePhone();
    const { envelope } = await postApi(server.app, ROUTES.login.path, {
      userIdentity: phoneNo,
      password: 'abc123',
      smsCode: '123456',
      autoRegister: true,
    });

    expect(envelope.msg).toBe('账号或密码错误');
    expect(memberRow(phoneNo)).toBeUndefined();
  });

  describe('after wrong passwords', () => {
    async function failTimes(phoneNo: string, times: number) {
      const answers: string[] = [];
      for (let attempt = 0; attempt < times; attempt += 1) {
        answers.push((await login(phoneNo, 'wrong-password')).envelope.msg);
      }
      return answers;
    }

    it('locks the number for 15 minutes from the fifth failure, even for the right password', async () => {
      const member = await createMember(server);

      expect(await failTimes(member.phoneNo, 5)).toEqual([
        ...Array<string>(4).fill('账号或密码错误'),
        '密码错误次数过多，请15分钟后再试',
      ]);
      server.clock.advance(5 * MINUTE);
      expect(await login(member.phoneNo, member.password)).toEqual(
        failure('密码错误次数过多，请10分钟后再试'),
      );
      server.clock.advance(10 * MINUTE - 1);
      expect((await login(member.phoneNo, member.password)).envelope.code).toBe('400');
      server.clock.advance(1);
      expect((await login(member.phoneNo, member.password)).envelope.code).toBe('1000');
    });

    it('locks an unregistered number the same way', async () => {
      const answers = await failTimes(uniquePhone(), 6);

      expect(answers.slice(4)).toEqual(Array<string>(2).fill('密码错误次数过多，请15分钟后再试'));
    });

    it('does not lock other numbers', async () => {
      const [locked, other] = [await createMember(server), await createMember(server)];
      await failTimes(locked.phoneNo, 5);

      expect((await login(other.phoneNo, other.password)).envelope.code).toBe('1000');
    });

    it('forgets failures older than 15 minutes', async () => {
      const member = await createMember(server);
      await failTimes(member.phoneNo, 4);
      server.clock.advance(15 * MINUTE);

      expect(await failTimes(member.phoneNo, 4)).toEqual(Array<string>(4).fill('账号或密码错误'));
      expect((await login(member.phoneNo, member.password)).envelope.code).toBe('1000');
    });

    it('starts counting again after a successful sign-in', async () => {
      const member = await createMember(server);
      await failTimes(member.phoneNo, 4);
      await login(member.phoneNo, member.password);

      expect(await failTimes(member.phoneNo, 4)).toEqual(Array<string>(4).fill('账号或密码错误'));
      expect((await login(member.phoneNo, member.password)).envelope.code).toBe('1000');
    });
  });
});

describe('logoff', () => {
  it('requires a signed-in member', async () => {
    expect(await postApi(server.app, ROUTES.logoff.path, {})).toEqual({
      status: 200,
      envelope: { code: '401', msg: '非法请求' },
    });
  });

  it('deletes the member with all their sessions and leaves other members alone', async () => {
    const member = await createMember(server);
    const otherSession = (await login(member.phoneNo, member.password)).envelope.body?.token ?? '';
    const neighbour = await createMember(server);

    expect(await postApi(server.app, ROUTES.logoff.path, {}, { token: member.token })).toEqual(
      success,
    );

    expect(memberRow(member.phoneNo)).toBeUndefined();
    expect(
      server.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE member_id = ?').get(member.id),
    ).toEqual({ n: 0 });
    for (const token of [member.token, otherSession]) {
      expect((await postApi(server.app, ROUTES.logoff.path, {}, { token })).envelope).toEqual({
        code: '401',
        msg: '非法请求',
      });
    }
    expect((await login(member.phoneNo, member.password)).envelope.msg).toBe('账号或密码错误');
    expect(
      (await getApi(server.app, ROUTES.isIdentityAuthenticated.path, { token: neighbour.token }))
        .envelope.code,
    ).toBe('1000');
  });

  it('frees the number for a new registration with a new id', async () => {
    const member = await createMember(server);
    await postApi(server.app, ROUTES.logoff.path, {}, { token: member.token });
    const code = await requestSmsCode(server, member.phoneNo, REGISTER_TYPE);

    expect(await register(member.phoneNo, code)).toEqual(success);
    expect(memberRow(member.phoneNo)?.id).not.toBe(member.id);
  });
});

describe('request bodies of the wrong shape', () => {
  it.each([
    { path: ROUTES.sendLoginSmsCode.path, body: {} },
    { path: ROUTES.sendLoginSmsCode.path, body: { phoneNo: '13800000000', smsType: 'two' } },
    {
      path: ROUTES.register.path,
      body: { phoneNo: '13800000000', smsCode: '123456', password: 'abc123' },
    },
    {
      path: ROUTES.resetPassword.path,
      body: { phoneNo: { number: 1 }, smsCode: '1', password: 'abc123' },
    },
    { path: ROUTES.login.path, body: { userIdentity: '13800000000' } },
    {
      path: ROUTES.login.path,
      body: { userIdentity: '13800000000', password: 'abc123', autoRegister: 'maybe' },
    },
    { path: ROUTES.sendLoginSmsCode.path, body: { phoneNo: 13800000000, smsType: 2 } },
    { path: ROUTES.sendLoginSmsCode.path, body: { phoneNo: '13800000000', smsType: '2' } },
    { path: ROUTES.sendLoginSmsCode.path, body: { phoneNo: ['13800000000'], smsType: 2 } },
    {
      path: ROUTES.register.path,
      body: { phoneNo: '13800000000', smsCode: 123456, password: 'abc123', newPassword: 'abc123' },
    },
    {
      path: ROUTES.resetPassword.path,
      body: { phoneNo: '13800000000', smsCode: '123456', password: true },
    },
    { path: ROUTES.login.path, body: { userIdentity: 13800000000, password: 'abc123' } },
    { path: ROUTES.login.path, body: { userIdentity: '13800000000', password: ['abc123'] } },
    {
      path: ROUTES.login.path,
      body: { userIdentity: '13800000000', password: 'abc123', smsCode: null },
    },
    {
      path: ROUTES.login.path,
      body: { userIdentity: '13800000000', password: 'abc123', autoRegister: 'false' },
    },
  ])('$path answers $body with a readable failure', async ({ path, body }) => {
    expect(await postApi(server.app, path, body)).toEqual({
      status: 200,
      envelope: { code: '400', msg: '请求参数错误' },
    });
  });

  it('never signs in with a password sent as a list', async () => {
    const member = await createMember(server);

    const { envelope } = await postApi(server.app, ROUTES.login.path, {
      userIdentity: member.phoneNo,
      password: [member.password],
      smsCode: '',
      autoRegister: false,
    });

    expect(envelope).toEqual({ code: '400', msg: '请求参数错误' });
  });
});
