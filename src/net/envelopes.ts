import { INVALID_TOKEN_MSG, type ApiResponse } from '@/shared/api';

/** What an expired sign-in is shown as. */
export const EXPIRED_MSG = '登录过期';

/** Statuses of 500 and more, no answer, time-outs and client errors. */
export function requestFailure(): ApiResponse {
  return { code: '404', msg: '服务器错误' };
}

/** An upload not sent because the phone refused the storage access it needs (Android 7–10). */
export function storageRefused(): ApiResponse {
  return { code: '404', msg: '请开启存储权限' };
}

/** A request not sent because the last connectivity report was "none". */
export function noNetwork(): ApiResponse {
  return { code: '404', msg: '请检查手机网络' };
}

/** Statuses from 401 to 499, and replies we could not make sense of. */
export function replyFailure(status: number): ApiResponse {
  return { code: '400', msg: `${status} 服务器错误` };
}

/** The answer to an expired sign-in that ended the session. */
export function expiredEnvelope(): ApiResponse {
  return { code: '400', msg: EXPIRED_MSG, data: [] };
}

/**
 * Whether a reply says the session has ended: the envelope of the expired sign-in that ended it,
 * or the backend's word for an unknown token arriving right after (handled then as a plain
 * failure, while the sign-out of the first is already under way). A page acting on such a
 * reply would open itself over the sign-in page.
 */
export function isSessionEnded(reply: ApiResponse | undefined): boolean {
  if (reply === undefined) return false;
  return (
    (reply.msg === EXPIRED_MSG && Array.isArray(reply.data)) || reply.msg === INVALID_TOKEN_MSG
  );
}
