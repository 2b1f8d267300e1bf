import type { ApiResponse } from '../../src/shared/api.js';
import { INVALID_TOKEN_CODE, INVALID_TOKEN_MSG, SUCCESS_CODE } from '../../src/shared/api.js';
import { BUSY_MSG } from './messages.js';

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

/**
 * The server refused work it had no room for. Sent with HTTP 200 like every refusal under
 * /api: the app shows "msg" only for replies below 500.
 */
export function busy(): ApiResponse<never> {
  return fail(BUSY_MSG, '503');
}

/** A per-client throttle refused the request; `msg` says when to try again. */
export function throttled(msg: string): ApiResponse<never> {
  return fail(msg, '429');
}

/** Whole minutes, at least one, for "请N分钟后再试". */
export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}
