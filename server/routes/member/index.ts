/*
 * Registers the member endpoints: sending SMS codes, registration, password reset, sign-in and
 * account deletion. Registration and reset both go through `changePasswordByCode`, which gets the
 * submitted code and two callbacks: one that names a problem and one that writes the change once
 * the password is hashed. Sending a code passes a row of checks whose order matters, because it
 * decides what a refused client can learn and which allowance it uses up. Refusals are returned as
 * envelopes, not thrown.
 */
import { SmsType } from '../../../src/shared/api.js';
import * as contract from '../../../src/shared/contract/member.js';
import type { RouteModule } from '../../context.js';
import { deleteMemberFiles } from '../../data/fileStore.js';
import { deleteMember, findMemberByPhone, insertMember, setPassword } from '../../data/members.js';
import { revokeTokens } from '../../data/sessions.js';
import { memberOf } from '../../http/auth.js';
import { requestClient } from '../../http/clientAddress.js';
import { fail, minutesOf, ok, throttled } from '../../http/envelope.js';
import { serve } from '../../http/routes.js';
import { loginHandler } from './login.js';
import {
  loginFields,
  logoffFields,
  memberMessages,
  registerFields,
  resetPasswordFields,
  sendSmsCodeFields,
} from './messages.js';
import { changePasswordByCode } from './passwordChange.js';
import { makeSmsCode, resendWaitSeconds, storeSmsCode } from './smsCodes.js';

export { memberMessages } from './messages.js';

export const memberRoutes: RouteModule = (context) =>
  async function member(app) {
    const { db, now, sms } = context;
    // Made once at registration, so all requests to this app draw on the same allowances. Sends
    // and lookups are counted apart, both per client.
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
      // Only these two purposes depend on whether the number is registered; other types go on
      // regardless.
      if (smsType === SmsType.register && registered) return fail(memberMessages.phoneRegistered);
      if (smsType === SmsType.resetPassword && !registered) {
        return fail(memberMessages.phoneNotRegistered);
      }
      // There may be no SMS sender in the context; the registration checks above still answer
      // then.
      if (!sms) return fail(memberMessages.smsUnavailable);
      // Comes before `sends.take`, so a request that is merely too early for its number does not
      // use up the client's allowance of sends.
      const wait = resendWaitSeconds(db, phoneNo, smsType, now());
      if (wait > 0) return fail(memberMessages.smsTooSoon(wait));
      const send = sends.take(client, now());
      if (!send.allowed) {
        return throttled(memberMessages.smsClientTooOften(minutesOf(send.retryAfterMs)));
      }

      const code = makeSmsCode();
      // Stored before it is sent, so that the code already counts when it arrives.
      storeSmsCode(db, context.codeKey, { phoneNo, smsType, code }, now());
      await sms.send({ phoneNo, smsType, code });
      return ok();
    });

    serve(app, contract.register, registerFields, async (request) => {
      const { phoneNo, smsCode, password, newPassword } = request.body;
      return changePasswordByCode(context, request, {
        phoneNo,
        smsType: SmsType.register,
        code: smsCode,
        password,
        // Answers with the message to show, or undefined when nothing stands in the way. Differing
        // passwords are reported first, without asking the database.
        problem: () => {
          if (newPassword !== password) return memberMessages.passwordsDiffer;
          return findMemberByPhone(db, phoneNo) ? memberMessages.phoneRegistered : undefined;
        },
        apply: (hash, at) => {
          // Asks again, because `apply` needs the finished hash and another registration of the
          // same number may have gone through while it was made.
          if (findMemberByPhone(db, phoneNo)) return memberMessages.phoneRegistered;
          insertMember(db, { phoneNo, password: hash }, at);
          return undefined;
        },
      });
    });

    serve(app, contract.resetPassword, resetPasswordFields, async (request) => {
      const { phoneNo, smsCode, password } = request.body;
      return changePasswordByCode(context, request, {
        phoneNo,
        smsType: SmsType.resetPassword,
        code: smsCode,
        password,
        // The mirror image of registration: here a missing member is the problem.
        problem: () =>
          findMemberByPhone(db, phoneNo) ? undefined : memberMessages.phoneNotRegistered,
        apply: (hash) => {
          // Looked up afresh for the id, and because the account may have been deleted while the
          // new password was being hashed.
          const member = findMemberByPhone(db, phoneNo);
          if (!member) return memberMessages.phoneNotRegistered;
          setPassword(db, member.id, hash);
          // Whoever knew the old password may hold a session: end them all. A sign-in still
          // checking the old password finds it changed when it comes to issue its token.
          revokeTokens(db, member.id);
          return undefined;
        },
      });
    });

    // `loginHandler` is called once, here; the handler it returns serves the requests.
    serve(app, contract.login, loginFields, loginHandler(context));

    serve(app, contract.logoff, logoffFields, async (request) => {
      // The files go first: if this throws, `deleteMember` is not reached and the account stays.
      deleteMemberFiles(db, memberOf(request).id);
      deleteMember(db, memberOf(request));
      return ok();
    });
  };
