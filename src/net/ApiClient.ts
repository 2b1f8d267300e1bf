import { v1 as timeUuid } from 'uuid';
import { NO_NETWORK, networkStatus } from '@/core/connectivity';
import { setLoadingOverlayText } from '@/core/loadingOverlay';
import { print } from '@/core/log';
import { showToast } from '@/core/toast';
import { INVALID_TOKEN_MSG, type ApiResponse } from '@/shared/api';
import { http, type HttpFailure, type HttpReply, type HttpText } from '@/platform/http';
import { getSessionStore } from '@/store/SessionStore';
import {
  EXPIRED_MSG,
  expiredEnvelope,
  noNetwork,
  replyFailure,
  requestFailure,
  storageRefused,
} from './envelopes';
import { finish, forgetOverlayHolds, holdOverlay } from './overlayHolds';
import { headersFor, multipartParts, printable, queryString } from './requestParts';
import { isRecord, isSuccess } from './replies';
import { clientSettings, onClientRestart } from './clientSettings';
import { onSessionExpired } from './sessionExpiry';

export { holdLoadingOverlay, pendingRequests } from './overlayHolds';
export { setSessionExpiredHandler } from './sessionExpiry';
export { configureApiClient, type ApiClientSettings } from './clientSettings';

/** The ways `request` can talk to the backend. */
export type Method = 'get' | 'post' | 'upload';

/**
 * What a request carries: query parameters for "get", the JSON body for "post", the multipart
 * parts for "upload" (a Blob or File member becomes a file part).
 */
export type RequestData = object;

/** What a request may carry beyond its data and its two flags. */
export interface RequestOptions {
  /**
   * Aborting it drops the request: it resolves at once to the failure envelope, shows no toast,
   * releases its hold on the loading overlay and never signs out; an upload stops sending.
   */
  signal?: AbortSignal;
  /** Told as an upload's body goes out: bytes sent and the body's size. */
  onUploadProgress?: (sent: number, total: number) => void;
  /** Said beside the loading text while the request runs (e.g. "正在识别..."). */
  loadingDetail?: string;
}

const METHODS: ReadonlySet<string> = new Set<Method>(['get', 'post', 'upload']);

const LOADING_TEXT = '加载中...';

/**
 * A request that got no answer (refused, reset, cut off, timed out, or no network known). Its
 * message is toasted like any other failure: without it the tenant meets an empty page that
 * looks like an empty success.
 */
function unanswered(envelope: ApiResponse, showMessage: boolean): ApiResponse {
  if (showMessage) showToast(envelope.msg);
  return envelope;
}

let expiryArmed = true;

onClientRestart(() => {
  forgetOverlayHolds();
  expiryArmed = true;
});

/** Whether the next expired-sign-in reply runs the sign-out. */
export function isExpiryArmed(): boolean {
  return expiryArmed;
}

function setExpiryArmed(armed: boolean): void {
  if (armed === expiryArmed) return;
  expiryArmed = armed;
  clientSettings.onExpiryChange?.(armed);
}

/** The message rule: the backend's word for an unknown token is shown as an expired sign-in. */
function toastMessage(msg: string): void {
  showToast(msg === INVALID_TOKEN_MSG ? EXPIRED_MSG : msg);
}

/**
 * The stored token. Its read is bounded like the wait for a reply: a store that never opens
 * (a blocked database) holds no session for this request, as one that fails to open.
 */
async function storedToken(): Promise<string | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      print('session store did not open in time; sending without a session');
      resolve(undefined);
    }, clientSettings.receiveTimeoutMs);
  });
  try {
    return await Promise.race([getSessionStore().then((store) => store.getText('token')), limit]);
  } catch {
    // A store that cannot be opened holds no session for this request.
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

function prepare(
  method: Method,
  path: string,
  data: RequestData,
  token: string | undefined,
  flags: Flags,
) {
  const headers = headersFor(method === 'upload', token);
  const common = {
    headers,
    receiveTimeoutMs: clientSettings.receiveTimeoutMs,
    signal: flags.signal,
  };
  switch (method) {
    case 'get': {
      print(path);
      print(printable(data));
      const separator = path.includes('?') ? '&' : '?';
      const url = `${clientSettings.baseUrl}${path}${separator}${queryString(token, data)}`;
      return { ...common, method: 'GET', url } as const;
    }
    case 'post':
      print(clientSettings.baseUrl);
      return {
        ...common,
        method: 'POST',
        url: clientSettings.baseUrl + path,
        body: { kind: 'json', text: JSON.stringify(data) },
      } as const;
    case 'upload':
      return {
        ...common,
        method: 'POST',
        url: clientSettings.baseUrl + path,
        body: { kind: 'multipart', parts: multipartParts(data) },
        onUploadProgress: uploadProgress(flags),
      } as const;
  }
}

/** Shows an upload's percentage with the loading text and passes the progress on. */
function uploadProgress(flags: Flags) {
  return (sent: number, total: number | undefined) => {
    if (total === undefined || total <= 0 || flags.signal?.aborted) return;
    if (flags.showLoading) {
      const percent = Math.min(100, Math.floor((sent * 100) / total));
      setLoadingOverlayText(`${LOADING_TEXT} ${percent}%`);
    }
    flags.onUploadProgress?.(sent, total);
  };
}

/** The decoded body, or undefined when it is unreadable or not JSON at all. */
function lenientJson(body: HttpText | HttpFailure): unknown {
  if (body.kind !== 'text') return undefined;
  try {
    return JSON.parse(body.text);
  } catch {
    return undefined;
  }
}

/** Clears the flag and starts the sign-out in the same step, so each armed period has one. */
function startSignOut(): void {
  setExpiryArmed(false);
  void (async () => onSessionExpired())().catch((error: unknown) => {
    print(`signOut failed: ${error instanceof Error ? error.name : 'error'}`);
  });
}

function toastExpiry(data: unknown): void {
  const msg = isRecord(data) && typeof data.msg === 'string' ? data.msg : '';
  toastMessage(msg === '' ? EXPIRED_MSG : msg);
}

/** The two flags and the options of one request. */
interface Flags extends RequestOptions {
  showMessage: boolean;
  showLoading: boolean;
}

async function handleReply(
  reply: HttpReply,
  status: number,
  id: string,
  flags: Flags,
): Promise<ApiResponse> {
  const { showMessage, showLoading, signal } = flags;
  if (showLoading) finish(id);

  // A redirect may carry no readable body at all (a browser's opaque redirect), so the
  // status alone decides, and the flag changes before the body is waited for: a second
  // expired reply arriving meanwhile does not sign out again, and a 302 that comes while
  // disarmed re-arms it even though its body will not parse.
  if (status === 302) {
    if (expiryArmed) {
      // The message may still be on its way; the sign-out does not wait for it.
      startSignOut();
      const data = lenientJson(await reply.text());
      if (!signal?.aborted) toastExpiry(data);
      return expiredEnvelope();
    }
    setExpiryArmed(true);
  }

  // A body that cannot be read is a failed request; one that is not a JSON object is a reply
  // we cannot handle.
  const body = await reply.text();
  // A page that has closed takes nothing more from this reply.
  if (signal?.aborted) return requestFailure();
  if (body.kind !== 'text') return unanswered(requestFailure(), showMessage);
  let data: unknown;
  try {
    data = JSON.parse(body.text);
  } catch {
    return replyFailure(status);
  }
  if (!isRecord(data)) return replyFailure(status);

  if (status !== 302 && data.msg === INVALID_TOKEN_MSG && expiryArmed) {
    toastExpiry(data);
    startSignOut();
    return expiredEnvelope();
  }
  setExpiryArmed(true);

  if (status > 400) {
    showToast('服务器错误');
    return replyFailure(status);
  }
  if (!isSuccess(data) && showMessage) {
    if (typeof data.msg !== 'string') return replyFailure(status);
    toastMessage(data.msg);
  }
  return data as unknown as ApiResponse;
}

async function exchange(
  method: Method,
  path: string,
  data: RequestData,
  id: string,
  flags: Flags,
): Promise<ApiResponse> {
  const { showMessage, signal } = flags;
  try {
    const token = await storedToken();
    if (signal?.aborted) return requestFailure();
    const outcome = await http.send(prepare(method, path, data, token, flags));
    // The status check: the status line has arrived (or nothing will).
    finish(id);
    if (signal?.aborted) {
      if (outcome.kind === 'reply') outcome.discard();
      return requestFailure();
    }
    if (outcome.kind === 'storage') return unanswered(storageRefused(), showMessage);
    if (outcome.kind !== 'reply') return unanswered(requestFailure(), showMessage);
    // A browser does not show which redirect it did not follow; it is taken as the 302.
    const status = outcome.status ?? (outcome.redirect ? 302 : Number.NaN);
    if (!Number.isInteger(status) || status >= 500) {
      outcome.discard();
      if (status >= 500) showToast(`${status} 错误`);
      return requestFailure();
    }
    return await handleReply(outcome, status, id, flags);
  } catch (error) {
    // The path only: the URL of a GET carries the token.
    print(`${method} ${path} failed: ${error instanceof Error ? error.name : 'error'}`);
    finish(id);
    return requestFailure();
  }
}

async function send(
  method: Method,
  path: string,
  data: RequestData,
  flags: Flags,
): Promise<ApiResponse> {
  const { signal } = flags;
  if (signal?.aborted) return requestFailure();
  const id = timeUuid();
  if (flags.showLoading) {
    const detail = flags.loadingDetail;
    holdOverlay(id, detail ? `${LOADING_TEXT} ${detail}` : LOADING_TEXT);
  }
  if (!signal) return exchange(method, path, data, id, flags);
  // An abort answers at once and lets go of the overlay, whatever the transport still does.
  let onAbort!: () => void;
  const dropped = new Promise<ApiResponse>((resolve) => {
    onAbort = () => {
      finish(id);
      resolve(requestFailure());
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
  try {
    return await Promise.race([exchange(method, path, data, id, flags), dropped]);
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
}

/**
 * Sends one request to the backend and resolves to its reply envelope. It never rejects:
 * every failure becomes an envelope, and the failure toasts have already been shown.
 *
 * @param method "get" (data as query parameters), "post" (data as the JSON body) or "upload"
 *   (data as a multipart form); any other method sends nothing and resolves to undefined.
 * @param path appended to the backend's base URL, e.g. "/app/v1/member/login".
 * @param showMessage when set, the "msg" of a reply whose "code" is not "1000" is toasted.
 * @param showLoading when set, the loading overlay covers the app while the request runs; an
 *   upload shows its percentage with the loading text.
 * @param options an abort signal (a closed page drops its requests), upload progress, and a
 *   detail said beside the loading text.
 * @returns the reply as the backend sent it, or an envelope made here; `T` is the expected
 *   type of "body" and is not checked.
 */
export function request<T = unknown>(
  method: Method,
  path: string,
  data: RequestData,
  showMessage?: boolean,
  showLoading?: boolean,
  options?: RequestOptions,
): Promise<ApiResponse<T>>;
export function request<T = unknown>(
  method: string,
  path: string,
  data: RequestData,
  showMessage?: boolean,
  showLoading?: boolean,
  options?: RequestOptions,
): Promise<ApiResponse<T> | undefined>;
export async function request<T = unknown>(
  method: string,
  path: string,
  data: RequestData,
  showMessage = true,
  showLoading = true,
  options: RequestOptions = {},
): Promise<ApiResponse<T> | undefined> {
  if (networkStatus === NO_NETWORK) {
    return unanswered(noNetwork(), showMessage && !options.signal?.aborted) as ApiResponse<T>;
  }
  // Checked before the overlay, which nothing would ever dismiss for a request never sent.
  if (!METHODS.has(method)) return undefined;
  try {
    const flags: Flags = { ...options, showMessage, showLoading };
    return (await send(method as Method, path, data, flags)) as ApiResponse<T>;
  } catch {
    // `send` handles its own failures; this only keeps the promise from ever rejecting.
    return requestFailure() as ApiResponse<T>;
  }
}
