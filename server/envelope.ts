import type { ApiResponse } from '../src/shared/api.js';
import { INVALID_TOKEN_CODE, INVALID_TOKEN_MSG, SUCCESS_CODE } from '../src/shared/api.js';

export function ok<T>(body?: T): ApiResponse<T> {
  return body === undefined
    ? { code: SUCCESS_CODE, msg: '成功' }
    : { code: SUCCESS_CODE, msg: '成功', body };
}

/** The message is shown to the tenant as it is, so it must be plain Chinese. */
export function fail(msg: string, code = '400'): ApiResponse<never> {
  return { code, msg };
}

export function invalidToken(): ApiResponse<never> {
  return fail(INVALID_TOKEN_MSG, INVALID_TOKEN_CODE);
}
