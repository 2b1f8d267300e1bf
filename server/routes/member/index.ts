import type {
  LoginBody,
  LoginRequest,
  RegisterRequest,
  ResetPasswordRequest,
  SendSmsCodeRequest,
} from '../../../src/shared/api.js';
import { SmsType } from '../../../src/shared/api.js';
import { memberOf } from '../../auth.js';
import type { RouteModule } from '../../context.js';
import type { Db } from '../../db.js';
import { fail, ok } from '../../envelope.js';
import { deleteMemberFiles } from '../../fileStore.js';
import {
  deleteMember,
  findMemberByPhone,
  insertMember,
  issueToken,
  revokeTokens,
  setPassword,
} from '../../members.js';
import { decoyPasswordHash, hashPassword, verifyPassword } from '../../secrets.js';
import { clearLoginFailures, lockRemainingMs, recordLoginFailure } from './loginGuard.js';
import { loginSchema, registerSchema, resetPasswordSchema, sendSmsCodeSchema } from './schema.js';
import type { SmsCodeCheck } from './smsCodes.js';
import {
  checkSmsCode,
  makeSmsCode,
  peekSmsCode,
  resendWaitSeconds,
  spendSmsCode,
  storeSmsCode,
} from './smsCodes.js';

const PHONE_PATTERN = /^1\d{10}$/;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 128;

export const memberMessages = {
  badPhone: '请输入正确的手机号',
  phoneRegistered: '该手机号已注册',
  phoneNotRegistered: '该手机号未注册',
  badSmsType: '验证码类型错误',
  smsTooSoon: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  smsUnavailable: '短信服务暂不可用，请稍后再试',
  noSmsCode: '请输入验证码',
  noPhone: '请输入手机号',
  noPassword: '请输入密码',
  passwordTooShort: '密码不能少于六位',
  passwordTooLong: `密码不能超过${PASSWORD_MAX}位`,
  passwordsDiffer: '两次密码不一致',
  badCredentials: '账号或密码错误',
  lockedOut: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`,
} as const;

const smsCodeMessages: Record<Exclude<SmsCodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  spent: '验证码已失效，请重新获取',
};

function passwordProblem(password: string): string | undefined {
  if (password === '') return memberMessages.noPassword;
  if (password.length < PASSWORD_MIN) return memberMessages.passwordTooShort;
  if (password.length > PASSWORD_MAX) return memberMessages.passwordTooLong;
  return undefined;
}

function smsCodeProblem(
  db: Db,
  phoneNo: string,
  smsType: number,
  smsCode: string,
  now: number,
): string | undefined {
  if (smsCode === '') return memberMessages.noSmsCode;
  const result = checkSmsCode(db, phoneNo, smsType, smsCode, now);
  return result === 'ok' ? undefined : smsCodeMessages[result];
}

export const memberRoutes: RouteModule = ({ db, now, sms }) =>
  async function member(app) {
    const publicRoute = { auth: 'none' } as const;

    app.post<{ Body: SendSmsCodeRequest }>(
      '/app/v1/member/sendLoginSmsCode',
      { schema: { body: sendSmsCodeSchema }, config: publicRoute },
      async (request) => {
        const { phoneNo, smsType } = request.body;
        if (!PHONE_PATTERN.test(phoneNo)) return fail(memberMessages.badPhone);
        if (smsType !== SmsType.register && smsType !== SmsType.resetPassword) {
          return fail(memberMessages.badSmsType);
        }
        const registered = findMemberByPhone(db, phoneNo) !== undefined;
        if (smsType === SmsType.register && registered) return fail(memberMessages.phoneRegistered);
        if (smsType === SmsType.resetPassword && !registered) {
          return fail(memberMessages.phoneNotRegistered);
        }
        if (!sms) return fail(memberMessages.smsUnavailable);
        const wait = resendWaitSeconds(db, phoneNo, smsType, now());
        if (wait > 0) return fail(memberMessages.smsTooSoon(wait));

        const code = makeSmsCode();
        storeSmsCode(db, phoneNo, smsType, code, now());
        await sms.send({ phoneNo, smsType, code });
        return ok();
      },
    );

    app.post<{ Body: RegisterRequest }>(
      '/app/v1/member/register',
      { schema: { body: registerSchema }, config: publicRoute },
      async (request) => {
        const { phoneNo, smsCode, password, newPassword } = request.body;
        if (!PHONE_PATTERN.test(phoneNo)) return fail(memberMessages.badPhone);
        const codeProblem = smsCodeProblem(db, phoneNo, SmsType.register, smsCode, now());
        if (codeProblem) return fail(codeProblem);
        const problem = passwordProblem(password);
        if (problem) return fail(problem);
        if (newPassword !== password) return fail(memberMessages.passwordsDiffer);
        if (findMemberByPhone(db, phoneNo)) return fail(memberMessages.phoneRegistered);

        const hash = await hashPassword(password);
        // Hashing yields the event loop: a concurrent request may have used the code or taken
        // the number meanwhile, so both are checked again inside the transaction.
        return db.transaction(() => {
          const at = now();
          const recheck = peekSmsCode(db, phoneNo, SmsType.register, smsCode, at);
          if (recheck !== 'ok') return fail(smsCodeMessages[recheck]);
          if (findMemberByPhone(db, phoneNo)) return fail(memberMessages.phoneRegistered);
          spendSmsCode(db, phoneNo, SmsType.register, at);
          insertMember(db, { phoneNo, password: hash }, at);
          clearLoginFailures(db, phoneNo);
          return ok();
        })();
      },
    );

    app.post<{ Body: ResetPasswordRequest }>(
      '/app/v1/member/resetPassword',
      { schema: { body: resetPasswordSchema }, config: publicRoute },
      async (request) => {
        const { phoneNo, smsCode, password } = request.body;
        if (!PHONE_PATTERN.test(phoneNo)) return fail(memberMessages.badPhone);
        const codeProblem = smsCodeProblem(db, phoneNo, SmsType.resetPassword, smsCode, now());
        if (codeProblem) return fail(codeProblem);
        const problem = passwordProblem(password);
        if (problem) return fail(problem);
        if (!findMemberByPhone(db, phoneNo)) return fail(memberMessages.phoneNotRegistered);

        const hash = await hashPassword(password);
        return db.transaction(() => {
          const at = now();
          const recheck = peekSmsCode(db, phoneNo, SmsType.resetPassword, smsCode, at);
          if (recheck !== 'ok') return fail(smsCodeMessages[recheck]);
          const member = findMemberByPhone(db, phoneNo);
          if (!member) return fail(memberMessages.phoneNotRegistered);
          spendSmsCode(db, phoneNo, SmsType.resetPassword, at);
          setPassword(db, member.id, hash);
          // Whoever knew the old password may hold a session: end them all.
          revokeTokens(db, member.id);
          clearLoginFailures(db, phoneNo);
          return ok();
        })();
      },
    );

    app.post<{ Body: LoginRequest }>(
      '/app/v1/member/login',
      { schema: { body: loginSchema }, config: publicRoute },
      async (request) => {
        const { userIdentity: phoneNo, password } = request.body;
        if (phoneNo === '') return fail(memberMessages.noPhone);
        if (password === '') return fail(memberMessages.noPassword);
        const lockedMs = lockRemainingMs(db, phoneNo, now());
        if (lockedMs > 0) return fail(memberMessages.lockedOut(Math.ceil(lockedMs / 60_000)));

        const member = findMemberByPhone(db, phoneNo);
        const stored = member?.password ?? (await decoyPasswordHash());
        const matches = await verifyPassword(password, stored);
        if (!member || !matches) {
          // Only numbers that could be registered are tracked, so junk input adds no rows.
          if (PHONE_PATTERN.test(phoneNo)) {
            const locked = recordLoginFailure(db, phoneNo, now());
            if (locked > 0) return fail(memberMessages.lockedOut(Math.ceil(locked / 60_000)));
          }
          return fail(memberMessages.badCredentials);
        }

        clearLoginFailures(db, phoneNo);
        const body: LoginBody = {
          token: issueToken(db, member.id, now()),
          name: member.name,
          phoneNo: member.phoneNo,
          id: member.id,
        };
        return ok(body);
      },
    );

    app.post('/app/v1/member/logoff', async (request) => {
      deleteMemberFiles(db, memberOf(request).id);
      deleteMember(db, memberOf(request));
      return ok();
    });
  };
