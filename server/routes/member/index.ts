/*
 * Registers the member routes: sending SMS codes, registration, password reset, sign-in and
 * account deletion. Registration and reset share one path: cheap checks first, then the hash in a
 * bounded queue, then a transaction that repeats the checks which may have gone stale and makes
 * all the writes. The code is spent only in that transaction, so a request that fails earlier
 * leaves it usable.
 */
import type { FastifyRequest } from 'fastify';
import { SmsType } from '../../../src/shared/api.js';
import * as contract from '../../../src/shared/contract/member.js';
import type { RouteModule, ServerContext } from '../../context.js';
import { deleteMemberFiles } from '../../data/fileStore.js';
import { deleteMember, findMemberByPhone, insertMember, setPassword } from '../../data/members.js';
import { hashPassword } from '../../data/secrets.js';
import { revokeTokens } from '../../data/sessions.js';
import { memberOf } from '../../http/auth.js';
import { requestClient } from '../../http/clientAddress.js';
import { busy, fail, minutesOf, ok, throttled } from '../../http/envelope.js';
import { serve } from '../../http/routes.js';
import { loginHandler } from './login.js';
import { clearLoginFailures } from './loginGuard.js';
import {
  loginFields,
  logoffFields,
  memberMessages,
  passwordProblem,
  registerFields,
  resetPasswordFields,
  sendSmsCodeFields,
  smsCodeMessages,
} from './messages.js';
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

function smsCodeProblem(
  { db, limits, codeKey }: ServerContext,
  phoneNo: string,
  smsType: number,
  smsCode: string,
  now: number,
): string | undefined {
  // The lock is looked at first, so while a number is locked its codes are not compared at all and
  // even the right one is refused.
  const lockedMs = guessLockMs(db, phoneNo, now, limits.sms);
  if (lockedMs > 0) return memberMessages.tooManyGuesses(minutesOf(lockedMs));
  const result = checkSmsCode(db, codeKey, { phoneNo, smsType, code: smsCode }, now, limits.sms);
  return result === 'ok' ? undefined : smsCodeMessages[result];
}

/**
 * The code's problem when it is no longer good: hashing yields the event loop, so a concurrent
 * request may have used it meanwhile. Only peeks, so no guess is counted twice.
 */
function recheckProblem(
  { db, codeKey }: ServerContext,
  phoneNo: string,
  smsType: number,
  smsCode: string,
  at: number,
): string | undefined {
  const result = peekSmsCode(db, codeKey, { phoneNo, smsType, code: smsCode }, at);
  return result === 'ok' ? undefined : smsCodeMessages[result];
}

/** The new password's hash, or undefined when the hashing queue is full. */
function hashInQueue(context: ServerContext, request: FastifyRequest, password: string) {
  // Hashes are queued under the client's address, so a flood from some addresses still leaves the
  // others their turn.
  return context.hashing.run(requestClient(request), () =>
    hashPassword(password, context.limits.hashing.cost),
  );
}

export const memberRoutes: RouteModule = (context) =>
  async function member(app) {
    const { db, now, sms } = context;
    // Made once when the routes are registered and shared by all requests; a limiter made inside
    // the handler would start afresh each time and limit nothing.
    const sends = context.makeLimiter(context.limits.sms.sendsPerClient);
    const lookups = context.makeLimiter(context.limits.sms.lookupsPerClient);

    serve(app, contract.sendLoginSmsCode, sendSmsCodeFields, async (request) => {
      const { phoneNo, smsType } = request.body;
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
      // The resend wait is checked before a send is taken, so asking again too soon costs the
      // client a lookup but none of its sends.
      const wait = resendWaitSeconds(db, phoneNo, smsType, now());
      if (wait > 0) return fail(memberMessages.smsTooSoon(wait));
      const send = sends.take(client, now());
      if (!send.allowed) {
        return throttled(memberMessages.smsClientTooOften(minutesOf(send.retryAfterMs)));
      }

      const code = makeSmsCode();
      // Stored before it is sent, so that a code cannot reach the phone while the database does
      // not know it yet.
      storeSmsCode(db, context.codeKey, { phoneNo, smsType, code }, now());
      await sms.send({ phoneNo, smsType, code });
      return ok();
    });

    serve(app, contract.register, registerFields, async (request) => {
      const { phoneNo, smsCode, password, newPassword } = request.body;
      // Runs before the password checks, so a wrong code counts as a guess whatever the password
      // is. A good code with an unfit password is not spent and can be sent again.
      const codeProblem = smsCodeProblem(context, phoneNo, SmsType.register, smsCode, now());
      if (codeProblem) return fail(codeProblem);
      const problem = passwordProblem(password);
      if (problem) return fail(problem);
      if (newPassword !== password) return fail(memberMessages.passwordsDiffer);
      if (findMemberByPhone(db, phoneNo)) return fail(memberMessages.phoneRegistered);

      const hashing = hashInQueue(context, request, password);
      // Nothing has been written yet, so the client can repeat the same request with the same
      // code.
      if (!hashing) return busy();
      const hash = await hashing;
      // Hashing yields the event loop: a concurrent request may have used the code or taken
      // the number meanwhile, so both are checked again inside the transaction.
      return db.transaction(() => {
        // The clock is read again because waiting and hashing take time: a code that was good at
        // the first check may have expired since. The one reading then serves the whole
        // transaction.
        const at = now();
        const recheck = recheckProblem(context, phoneNo, SmsType.register, smsCode, at);
        // Returning a failure commits the transaction instead of rolling it back, since only a
        // throw undoes it. Every check must therefore stay above the first write. The callback
        // must also stay synchronous, so no await may be added.
        if (recheck) return fail(recheck);
        if (findMemberByPhone(db, phoneNo)) return fail(memberMessages.phoneRegistered);
        // Spent together with the insert: of two requests racing with one code, the second finds
        // it used in its recheck, and if the insert throws, the code is not lost.
        spendSmsCode(db, phoneNo, SmsType.register, at);
        insertMember(db, { phoneNo, password: hash }, at);
        clearLoginFailures(db, phoneNo);
        return ok();
      })();
    });

    serve(app, contract.resetPassword, resetPasswordFields, async (request) => {
      const { phoneNo, smsCode, password } = request.body;
      const codeProblem = smsCodeProblem(context, phoneNo, SmsType.resetPassword, smsCode, now());
      if (codeProblem) return fail(codeProblem);
      const problem = passwordProblem(password);
      if (problem) return fail(problem);
      if (!findMemberByPhone(db, phoneNo)) return fail(memberMessages.phoneNotRegistered);

      const hashing = hashInQueue(context, request, password);
      if (!hashing) return busy();
      const hash = await hashing;
      // Follows the same rules as registration: recheck first, then write, with no await in
      // between.
      return db.transaction(() => {
        const at = now();
        const recheck = recheckProblem(context, phoneNo, SmsType.resetPassword, smsCode, at);
        if (recheck) return fail(recheck);
        // Looked up again and not carried over from before the hash, as the account may have been
        // deleted meanwhile; the writes below need the current id.
        const member = findMemberByPhone(db, phoneNo);
        if (!member) return fail(memberMessages.phoneNotRegistered);
        spendSmsCode(db, phoneNo, SmsType.resetPassword, at);
        setPassword(db, member.id, hash);
        // Whoever knew the old password may hold a session: end them all. A sign-in still
        // checking the old password finds it changed when it comes to issue its token.
        revokeTokens(db, member.id);
        // Wrong guesses at the old password should not keep the owner out once the new one is set.
        clearLoginFailures(db, phoneNo);
        return ok();
      })();
    });

    serve(app, contract.login, loginFields, loginHandler(context));

    serve(app, contract.logoff, logoffFields, async (request) => {
      // The files go first, while the member they belong to is still in the database.
      deleteMemberFiles(db, memberOf(request).id);
      deleteMember(db, memberOf(request));
      return ok();
    });
  };
