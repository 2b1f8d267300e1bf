import type { FastifyRequest } from 'fastify';
import type {
  LoginRequest,
  RegisterRequest,
  ResetPasswordRequest,
  SendSmsCodeRequest,
} from '../../../src/shared/api.js';
import { SmsType } from '../../../src/shared/api.js';
import { memberOf } from '../../auth.js';
import { requestClient } from '../../clientAddress.js';
import type { RouteModule, ServerContext } from '../../context.js';
import { busy, fail, minutesOf, ok, throttled } from '../../envelope.js';
import { deleteMember, findMemberByPhone, insertMember, setPassword } from '../../members.js';
import { hashPassword } from '../../secrets.js';
import { revokeTokens } from '../../sessions.js';
import { PHONE_PATTERN, loginHandler } from './login.js';
import { clearLoginFailures } from './loginGuard.js';
import { PASSWORD_MAX, memberMessages, smsCodeMessages } from './messages.js';
import { deleteMemberFiles } from '../../fileStore.js';
import { loginSchema, registerSchema, resetPasswordSchema, sendSmsCodeSchema } from './schema.js';
import {
  checkSmsCode,
  guessLockMs,
  makeSmsCode,
  peekSmsCode,
  resendWaitSeconds,
  spendSmsCode,
  storeSmsCode,
} from './smsCodes.js';

export { memberMessages } from './messages.js';

const PASSWORD_MIN = 6;

function passwordProblem(password: string): string | undefined {
  if (password === '') return memberMessages.noPassword;
  if (password.length < PASSWORD_MIN) return memberMessages.passwordTooShort;
  if (password.length > PASSWORD_MAX) return memberMessages.passwordTooLong;
  return undefined;
}

function smsCodeProblem(
  { db, limits, codeKey }: ServerContext,
  phoneNo: string,
  smsType: number,
  smsCode: string,
  now: number,
): string | undefined {
  if (smsCode === '') return memberMessages.noSmsCode;
  const lockedMs = guessLockMs(db, phoneNo, now, limits.sms);
  if (lockedMs > 0) return memberMessages.tooManyGuesses(minutesOf(lockedMs));
  const result = checkSmsCode(db, codeKey, phoneNo, smsType, smsCode, now, limits.sms);
  return result === 'ok' ? undefined : smsCodeMessages[result];
}

/** The new password's hash, or undefined when the hashing queue is full. */
function hashInQueue(context: ServerContext, request: FastifyRequest, password: string) {
  return context.hashing.run(requestClient(request), () =>
    hashPassword(password, context.limits.hashing.cost),
  );
}

export const memberRoutes: RouteModule = (context) =>
  async function member(app) {
    const { db, now, sms } = context;
    const publicRoute = { auth: 'none' } as const;
    const sends = context.makeLimiter(context.limits.sms.sendsPerClient);
    const lookups = context.makeLimiter(context.limits.sms.lookupsPerClient);

    app.post<{ Body: SendSmsCodeRequest }>(
      '/app/v1/member/sendLoginSmsCode',
      { schema: { body: sendSmsCodeSchema }, config: publicRoute },
      async (request) => {
        const { phoneNo, smsType } = request.body;
        if (!PHONE_PATTERN.test(phoneNo)) return fail(memberMessages.badPhone);
        if (smsType !== SmsType.register && smsType !== SmsType.resetPassword) {
          return fail(memberMessages.badSmsType);
        }
        const client = requestClient(request);
        // Every answer from here on tells whether the number is registered.
        const lookup = lookups.take(client, now());
        if (!lookup.allowed) {
          return throttled(memberMessages.lookupsTooOften(minutesOf(lookup.retryAfterMs)));
        }
        const registered = findMemberByPhone(db, phoneNo) !== undefined;
        if (smsType === SmsType.register && registered) return fail(memberMessages.phoneRegistered);
        if (smsType === SmsType.resetPassword && !registered) {
          return fail(memberMessages.phoneNotRegistered);
        }
        if (!sms) return fail(memberMessages.smsUnavailable);
        const wait = resendWaitSeconds(db, phoneNo, smsType, now());
        if (wait > 0) return fail(memberMessages.smsTooSoon(wait));
        const send = sends.take(client, now());
        if (!send.allowed) {
          return throttled(memberMessages.smsClientTooOften(minutesOf(send.retryAfterMs)));
        }

        const code = makeSmsCode();
        storeSmsCode(db, context.codeKey, phoneNo, smsType, code, now());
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
        const codeProblem = smsCodeProblem(context, phoneNo, SmsType.register, smsCode, now());
        if (codeProblem) return fail(codeProblem);
        const problem = passwordProblem(password);
        if (problem) return fail(problem);
        if (newPassword !== password) return fail(memberMessages.passwordsDiffer);
        if (findMemberByPhone(db, phoneNo)) return fail(memberMessages.phoneRegistered);

        const hashing = hashInQueue(context, request, password);
        if (!hashing) return busy();
        const hash = await hashing;
        // Hashing yields the event loop: a concurrent request may have used the code or taken
        // the number meanwhile, so both are checked again inside the transaction.
        return db.transaction(() => {
          const at = now();
          const recheck = peekSmsCode(db, context.codeKey, phoneNo, SmsType.register, smsCode, at);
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
        const codeProblem = smsCodeProblem(context, phoneNo, SmsType.resetPassword, smsCode, now());
        if (codeProblem) return fail(codeProblem);
        const problem = passwordProblem(password);
        if (problem) return fail(problem);
        if (!findMemberByPhone(db, phoneNo)) return fail(memberMessages.phoneNotRegistered);

        const hashing = hashInQueue(context, request, password);
        if (!hashing) return busy();
        const hash = await hashing;
        return db.transaction(() => {
          const at = now();
          const recheck = peekSmsCode(
            db,
            context.codeKey,
            phoneNo,
            SmsType.resetPassword,
            smsCode,
            at,
          );
          if (recheck !== 'ok') return fail(smsCodeMessages[recheck]);
          const member = findMemberByPhone(db, phoneNo);
          if (!member) return fail(memberMessages.phoneNotRegistered);
          spendSmsCode(db, phoneNo, SmsType.resetPassword, at);
          setPassword(db, member.id, hash);
          // Whoever knew the old password may hold a session: end them all. A sign-in still
          // checking the old password finds it changed when it comes to issue its token.
          revokeTokens(db, member.id);
          clearLoginFailures(db, phoneNo);
          return ok();
        })();
      },
    );

    app.post<{ Body: LoginRequest }>(
      '/app/v1/member/login',
      { schema: { body: loginSchema }, config: publicRoute },
      loginHandler(context),
    );

    app.post('/app/v1/member/logoff', async (request) => {
      deleteMemberFiles(db, memberOf(request).id);
      deleteMember(db, memberOf(request));
      return ok();
    });
  };
