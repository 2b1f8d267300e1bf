import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoginBody } from '../../../src/shared/api.js';
import type { TestServer } from '../../testing/factories.js';
import {
  createMember,
  getApi,
  makeTestServer,
  passwordLogin,
  postApi,
  requestSmsCode,
  uniquePhone,
} from '../../testing/factories.js';
import {
  IDENTITY,
  LOGIN,
  LOGOFF,
  REGISTER,
  RESET_PASSWORD,
  SEND_SMS_CODE,
} from '../../testing/paths.js';

const MINUTE = 60_000;
const REGISTER_TYPE = 2;
const RESET_TYPE = 5;

let server: TestServer;

beforeEach(async () => {
  server = await makeTestServer();
});

afterEach(async () => {
  await server.app.close();
});

function sendCode(phoneNo: string, smsType: number) {
  return postApi(server.app, SEND_SMS_CODE, { phoneNo, smsType });
}

function register(phoneNo: string, smsCode: string, password = 'abc123', newPassword = password) {
  return postApi(server.app, REGISTER, { phoneNo, smsCode, password, newPassword });
}

function resetPassword(phoneNo: string, smsCode: string, password: string) {
  return postApi(server.app, RESET_PASSWORD, { phoneNo, smsCode, password });
}

function login(phoneNo: string, password: string) {
  return postApi<LoginBody>(server.app, LOGIN, passwordLogin(phoneNo, password));
}

function memberRow(phoneNo: string) {
  return server.db.prepare('SELECT * FROM members WHERE phone_no = ?').get(phoneNo) as
    { id: number; name: string | null; identity_verified: number } | undefined;
}

function failure(msg: string) {
  return { status: 200, envelope: { code: '400', msg } };
}

const success = { status: 200, envelope: { code: '1000', msg: '成功' } };

describe('sendLoginSmsCode', () => {
  it('sends a six-digit registration code, keeping only its hash', async () => {
    const phoneNo = uniquePhone();

    expect(await sendCode(phoneNo, REGISTER_TYPE)).toEqual(success);

    const message = server.outbox.last(phoneNo);
    expect(message).toEqual({
      phoneNo,
      smsType: REGISTER_TYPE,
      code: expect.stringMatching(/^\d{6}$/),
    });
    const code = message?.code ?? '';
    expect(server.smsConsole).toEqual([expect.stringContaining(code)]);
    expect(server.smsConsole[0]).toMatch(/dev mode/);
    const stored = server.db.prepare('SELECT * FROM sms_codes').all();
    expect(stored).toHaveLength(1);
    expect(JSON.stringify(stored)).not.toContain(code);
  });

  it('sends a reset code to a registered number', async () => {
    const { phoneNo } = await createMember(server);

    expect(await sendCode(phoneNo, RESET_TYPE)).toEqual(success);
    expect(server.outbox.last(phoneNo)?.smsType).toBe(RESET_TYPE);
  });

  it.each([
    '',
    '1380000000',
    '138000000001',
    '23800000000',
    '1380000000a',
    ' 13800000000',
    '+8613800000000',
  ])('refuses the malformed number %j', async (phoneNo) => {
    expect(await sendCode(phoneNo, REGISTER_TYPE)).toEqual(failure('请输入正确的手机号'));
    expect(server.outbox.last(phoneNo)).toBeUndefined();
  });

  it.each([
    { smsType: REGISTER_TYPE, registered: true, msg: '该手机号已注册' },
    { smsType: RESET_TYPE, registered: false, msg: '该手机号未注册' },
    { smsType: 3, registered: false, msg: '验证码类型错误' },
  ])(
    'refuses type $smsType when registered is $registered',
    async ({ smsType, registered, msg }) => {
      const phoneNo = registered ? (await createMember(server)).phoneNo : uniquePhone();

      expect(await sendCode(phoneNo, smsType)).toEqual(failure(msg));
      expect(server.outbox.last(phoneNo)).toBeUndefined();
    },
  );

  it('allows one send per number and type every 60 seconds', async () => {
    const phoneNo = uniquePhone();
    await sendCode(phoneNo, REGISTER_TYPE);
    const first = server.outbox.last(phoneNo);

    expect(await sendCode(phoneNo, REGISTER_TYPE)).toEqual(
      failure('验证码发送过于频繁，请60秒后再试'),
    );
    server.clock.advance(MINUTE - 1500);
    expect(await sendCode(phoneNo, REGISTER_TYPE)).toEqual(
      failure('验证码发送过于频繁，请2秒后再试'),
    );
    expect(server.outbox.last(phoneNo)).toBe(first);

    server.clock.advance(1500);
    expect(await sendCode(phoneNo, REGISTER_TYPE)).toEqual(success);
    expect(server.outbox.last(phoneNo)).not.toBe(first);
  });

  it('limits each number and each type on its own', async () => {
    const phoneNo = uniquePhone();
    await sendCode(phoneNo, REGISTER_TYPE);

    expect(await sendCode(uniquePhone(), REGISTER_TYPE)).toEqual(success);
    // The number registers (elsewhere) right after its registration code: a reset code must not wait.
    await createMember(server, { phoneNo });
    expect(await sendCode(phoneNo, RESET_TYPE)).toEqual(success);
  });

  it('answers outside dev mode that no SMS can be sent, and stores nothing', async () => {
    const production = await makeTestServer({ dev: false });
    try {
      const { envelope } = await postApi(production.app, SEND_SMS_CODE, {
        phoneNo: uniquePhone(),
        smsType: REGISTER_TYPE,
      });
      expect(envelope).toEqual({ code: '400', msg: '短信服务暂不可用，请稍后再试' });
      expect(production.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 });
    } finally {
      await production.app.close();
    }
  });
});

describe('dev outbox', () => {
  it('serves the last code sent to a number', async () => {
    const phoneNo = uniquePhone();
    const before = await server.app.inject({ method: 'GET', url: '/dev/sms', query: { phoneNo } });
    expect(before.statusCode).toBe(404);

    await sendCode(phoneNo, REGISTER_TYPE);
    const after = await server.app.inject({ method: 'GET', url: '/dev/sms', query: { phoneNo } });

    expect(after.statusCode).toBe(200);
    expect(after.json()).toEqual({
      phoneNo,
      smsType: REGISTER_TYPE,
      code: server.outbox.last(phoneNo)?.code,
    });
  });

  it('does not exist outside dev mode', async () => {
    const production = await makeTestServer({ dev: false });
    try {
      const response = await production.app.inject({
        method: 'GET',
        url: '/dev/sms?phoneNo=13800000000',
      });
      expect(response.statusCode).toBe(404);
    } finally {
      await production.app.close();
    }
  });
});

describe('register', () => {
  it('creates a member without a name who can then sign in', async () => {
    const phoneNo = uniquePhone();
    const code = await requestSmsCode(server, phoneNo, REGISTER_TYPE);

    expect(await register(phoneNo, code, 'abcdef')).toEqual(success);

    const row = memberRow(phoneNo);
    expect(row).toMatchObject({ name: null, identity_verified: 0 });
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

    expect(await postApi(server.app, REGISTER, body)).toEqual(failure(msg));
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

    expect((await getApi(server.app, IDENTITY, { token: member.token })).envelope).toEqual({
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

    expect(await postApi(server.app, RESET_PASSWORD, body)).toEqual(failure(msg));
    expect((await getApi(server.app, IDENTITY, { token: member.token })).envelope.code).toBe(
      '1000',
    );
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
    expect((await getApi(server.app, IDENTITY, { token })).envelope.code).toBe('1000');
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
      expect((await getApi(server.app, IDENTITY, { token })).envelope.code).toBe('1000');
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
    const { envelope } = await postApi(server.app, LOGIN, {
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
    expect(await postApi(server.app, LOGOFF, {})).toEqual({
      status: 200,
      envelope: { code: '401', msg: '非法请求' },
    });
  });

  it('deletes the member with all their sessions and leaves other members alone', async () => {
    const member = await createMember(server);
    const otherSession = (await login(member.phoneNo, member.password)).envelope.body?.token ?? '';
    const neighbour = await createMember(server);

    expect(await postApi(server.app, LOGOFF, {}, { token: member.token })).toEqual(success);

    expect(memberRow(member.phoneNo)).toBeUndefined();
    expect(
      server.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE member_id = ?').get(member.id),
    ).toEqual({ n: 0 });
    for (const token of [member.token, otherSession]) {
      expect((await postApi(server.app, LOGOFF, {}, { token })).envelope).toEqual({
        code: '401',
        msg: '非法请求',
      });
    }
    expect((await login(member.phoneNo, member.password)).envelope.msg).toBe('账号或密码错误');
    expect((await getApi(server.app, IDENTITY, { token: neighbour.token })).envelope.code).toBe(
      '1000',
    );
  });

  it('frees the number for a new registration with a new id', async () => {
    const member = await createMember(server);
    await postApi(server.app, LOGOFF, {}, { token: member.token });
    const code = await requestSmsCode(server, member.phoneNo, REGISTER_TYPE);

    expect(await register(member.phoneNo, code)).toEqual(success);
    expect(memberRow(member.phoneNo)?.id).not.toBe(member.id);
  });
});

describe('request bodies of the wrong shape', () => {
  it.each([
    { path: SEND_SMS_CODE, body: {} },
    { path: SEND_SMS_CODE, body: { phoneNo: '13800000000', smsType: 'two' } },
    { path: REGISTER, body: { phoneNo: '13800000000', smsCode: '123456', password: 'abc123' } },
    { path: RESET_PASSWORD, body: { phoneNo: { number: 1 }, smsCode: '1', password: 'abc123' } },
    { path: LOGIN, body: { userIdentity: '13800000000' } },
    {
      path: LOGIN,
      body: { userIdentity: '13800000000', password: 'abc123', autoRegister: 'maybe' },
    },
    { path: SEND_SMS_CODE, body: { phoneNo: 13800000000, smsType: 2 } },
    { path: SEND_SMS_CODE, body: { phoneNo: '13800000000', smsType: '2' } },
    { path: SEND_SMS_CODE, body: { phoneNo: ['13800000000'], smsType: 2 } },
    {
      path: REGISTER,
      body: { phoneNo: '13800000000', smsCode: 123456, password: 'abc123', newPassword: 'abc123' },
    },
    { path: RESET_PASSWORD, body: { phoneNo: '13800000000', smsCode: '123456', password: true } },
    { path: LOGIN, body: { userIdentity: 13800000000, password: 'abc123' } },
    { path: LOGIN, body: { userIdentity: '13800000000', password: ['abc123'] } },
    { path: LOGIN, body: { userIdentity: '13800000000', password: 'abc123', smsCode: null } },
    {
      path: LOGIN,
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

    const { envelope } = await postApi(server.app, LOGIN, {
      userIdentity: member.phoneNo,
      password: [member.password],
      smsCode: '',
      autoRegister: false,
    });

    expect(envelope).toEqual({ code: '400', msg: '请求参数错误' });
  });
});
