// The member routes' requests for the route tests of this folder, each test with its own backend.
import type { LoginBody } from '../../../src/shared/api.js';
import type { TestServer } from '../../testing/factories.js';
import { passwordLogin, postApi } from '../../testing/factories.js';
import { ROUTES } from '../../../src/shared/contract/routes.js';
import { findMemberByPhone } from '../../data/members.js';

export const MINUTE = 60_000;
export const REGISTER_TYPE = 2;
export const RESET_TYPE = 5;

/** The requests, sent to whichever backend `current` returns at the time of the call. */
export function memberCalls(current: () => TestServer) {
  return {
    sendCode(phoneNo: string, smsType: number) {
      return postApi(current().app, ROUTES.sendLoginSmsCode.path, { phoneNo, smsType });
    },
    register(phoneNo: string, smsCode: string, password = 'abc123', newPassword = password) {
      return postApi(current().app, ROUTES.register.path, {
        phoneNo,
        smsCode,
        password,
        newPassword,
      });
    },
    resetPassword(phoneNo: string, smsCode: string, password: string) {
      return postApi(current().app, ROUTES.resetPassword.path, { phoneNo, smsCode, password });
    },
    login(phoneNo: string, password: string) {
      return postApi<LoginBody>(current().app, ROUTES.login.path, passwordLogin(phoneNo, password));
    },
    memberRow(phoneNo: string) {
      return findMemberByPhone(current().db, phoneNo);
    },
  };
}

/** The envelope of a refused request. */
export function failure(msg: string) {
  return { status: 200, envelope: { code: '400', msg } };
}

export const success = { status: 200, envelope: { code: '1000', msg: '成功' } };
