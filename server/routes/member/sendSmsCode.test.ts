import { describe, expect, it } from 'vitest';
import {
  createMember,
  makeTestServer,
  testServerPerTest,
  postApi,
  uniquePhone,
} from '../../testing/factories.js';
import { failure, memberCalls, MINUTE, REGISTER_TYPE, RESET_TYPE, success } from './memberCalls.js';
import { ROUTES } from '../../../src/shared/contract/routes.js';

const server = testServerPerTest();

const { sendCode } = memberCalls(() => server);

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
      const { envelope } = await postApi(production.app, ROUTES.sendLoginSmsCode.path, {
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
