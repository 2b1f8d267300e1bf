import { v1 as timeUuid } from 'uuid';
import { NO_NETWORK, networkStatus } from '@/core/connectivity';
import { dismissLoadingOverlay, showLoadingOverlay } from '@/core/loadingOverlay';
import { print } from '@/core/log';
import { showToast } from '@/core/toast';
import { apiBaseUrl } from '@/config';
import { INVALID_TOKEN_MSG, SUCCESS_CODE, type ApiResponse } from '@/shared/api';
import { getSessionStore } from '@/store/SessionStore';

/** The ways `request` can talk to the backend. */
export type Method = 'get' | 'post' | 'upload';

/**
 * What a request carries: query parameters for "get", the JSON body for "post", the multipart
 * parts for "upload" (a Blob or File member becomes a file part).
 */
export type RequestData = object;

const METHODS: ReadonlySet<string> = new Set<Method>(['get', 'post', 'upload']);

const LOADING_TEXT = '加载中...';
const EXPIRED_MSG = '登录过期';
const DEFAULT_RECEIVE_TIMEOUT_MS = 10_000;

/** Statuses of 500 and more, no answer, time-outs and client errors. */
function requestFailure(): ApiResponse {
  return { code: '404', msg: '服务器错误' };
}

/** Statuses from 401 to 499, and replies we could not make sense of. */
function replyFailure(status: number): ApiResponse {
  return { code: '400', msg: `${status} 服务器错误` };
}

function expiredEnvelope(): ApiResponse {
  return { code: '400', msg: EXPIRED_MSG, data: [] };
}

let baseUrl = apiBaseUrl;
let receiveTimeoutMs = DEFAULT_RECEIVE_TIMEOUT_MS;
let expiryArmed = true;
const pending: string[] = [];

/** Ids of the unfinished requests that hold the loading overlay open. Read-only view. */
export const pendingRequests: readonly string[] = pending;

/** Whether the next expired-sign-in reply runs the sign-out. */
export function isExpiryArmed(): boolean {
  return expiryArmed;
}

/** Test hook: sends to another backend; without an argument, back to the configured one. */
let onSessionExpired: () => Promise<void> | void = () => {
  print('session expired, but no sign-out action was set at start-up');
};

/**
 * What `request` does when the backend reports an expired sign-in (the app passes `signOut`).
 * Handed over at start-up, so that this floor does not import the store's page wiring.
 */
export function setSessionExpiredHandler(handler: () => Promise<void> | void): void {
  onSessionExpired = handler;
}

export function setBaseUrlForTests(url?: string): void {
  baseUrl = url ?? apiBaseUrl;
}

/** Test hook: shortens the receive time-out; without an argument, back to 10 seconds. */
export function setReceiveTimeoutForTests(ms?: number): void {
  receiveTimeoutMs = ms ?? DEFAULT_RECEIVE_TIMEOUT_MS;
}

/**
 * Test hook: empties `pendingRequests`, re-arms the expiry and restores the base URL and the
 * time-out. It does not touch the overlay.
 */
export function resetApiClientForTests(): void {
  pending.length = 0;
  expiryArmed = true;
  baseUrl = apiBaseUrl;
  receiveTimeoutMs = DEFAULT_RECEIVE_TIMEOUT_MS;
}

/** True when the reply is a success: "code" is the text "1000" (the number 1000 is not). */
export function isSuccess<T>(reply: ApiResponse<T> | undefined): reply is ApiResponse<T> {
  return reply?.code === SUCCESS_CODE;
}

function finish(id: string): void {
  const index = pending.indexOf(id);
  if (index >= 0) pending.splice(index, 1);
  if (pending.length === 0) dismissLoadingOverlay();
}

/** The message rule: the backend's word for an unknown token is shown as an expired sign-in. */
function toastMessage(msg: string): void {
  showToast(msg === INVALID_TOKEN_MSG ? EXPIRED_MSG : msg);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Whatever the caller puts in the data, none of these may reach the log.
const SECRET_NAME = /token|password|smscode/i;

function printable(data: RequestData): string {
  try {
    return JSON.stringify(data, (name, value: unknown) => (SECRET_NAME.test(name) ? '***' : value));
  } catch {
    return '[unprintable data]';
  }
}

/** The text of one query parameter or form field. */
function fieldText(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** An array member becomes one field per element; an undefined member is left out, as in JSON. */
function fields(entries: Iterable<[string, unknown]>): [string, unknown][] {
  const result: [string, unknown][] = [];
  for (const [name, value] of entries) {
    if (value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item !== undefined) result.push([name, item]);
    }
  }
  return result;
}

function queryString(token: string | undefined, data: RequestData): string {
  // A Map keeps "token" first even when the data replaces its value.
  const members = new Map<string, unknown>([['token', token ?? '']]);
  for (const [name, value] of Object.entries(data)) members.set(name, value);
  const query = new URLSearchParams();
  for (const [name, value] of fields(members)) query.append(name, fieldText(value));
  return query.toString();
}

function multipart(data: RequestData): FormData {
  const form = new FormData();
  for (const [name, value] of fields(Object.entries(data))) {
    if (value instanceof File) form.append(name, value, value.name);
    else if (value instanceof Blob) form.append(name, value);
    else form.append(name, fieldText(value));
  }
  return form;
}

async function storedToken(): Promise<string | undefined> {
  try {
    return (await getSessionStore()).getText('token');
  } catch {
    // A store that cannot be opened holds no session for this request.
    return undefined;
  }
}

function headersFor(method: Method, token: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers['Access-Token'] = token;
  headers.clientType = 'Android';
  headers.token = token ?? 'null';
  // fetch writes the multipart type itself, with the boundary it chose.
  if (method !== 'upload') headers['Content-Type'] = 'application/json';
  return headers;
}

function prepare(
  method: Method,
  path: string,
  data: RequestData,
  token: string | undefined,
): { url: string; init: RequestInit } {
  const headers = headersFor(method, token);
  switch (method) {
    case 'get': {
      print(path);
      print(printable(data));
      const separator = path.includes('?') ? '&' : '?';
      return {
        url: `${baseUrl}${path}${separator}${queryString(token, data)}`,
        init: { method: 'GET', headers },
      };
    }
    case 'post':
      print(baseUrl);
      return {
        url: baseUrl + path,
        init: { method: 'POST', headers, body: JSON.stringify(data) },
      };
    case 'upload':
      return { url: baseUrl + path, init: { method: 'POST', headers, body: multipart(data) } };
  }
}

/** The decoded body, or undefined when it is unreadable or not JSON at all. */
async function lenientJson(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text());
  } catch {
    return undefined;
  }
}

function expire(data: unknown): ApiResponse {
  const msg = isRecord(data) && typeof data.msg === 'string' ? data.msg : '';
  toastMessage(msg === '' ? EXPIRED_MSG : msg);
  void (async () => onSessionExpired())().catch((error: unknown) => {
    print(`signOut failed: ${error instanceof Error ? error.name : 'error'}`);
  });
  return expiredEnvelope();
}

async function handleReply(
  response: Response,
  status: number,
  id: string,
  showMessage: boolean,
  showLoading: boolean,
): Promise<ApiResponse> {
  if (showLoading) finish(id);

  // A redirect may carry no readable body at all (a browser's opaque redirect), so the
  // status alone decides. The flag is cleared before waiting for the body, so that a second
  // expired reply arriving meanwhile does not sign out again.
  if (status === 302 && expiryArmed) {
    expiryArmed = false;
    return expire(await lenientJson(response));
  }

  // A body that cannot be read is a failed request; one that is not a JSON object is a reply
  // we cannot handle.
  const text = await response.text();
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return replyFailure(status);
  }
  if (!isRecord(data)) return replyFailure(status);

  if (status !== 302 && data.msg === INVALID_TOKEN_MSG && expiryArmed) {
    expiryArmed = false;
    return expire(data);
  }
  expiryArmed = true;

  if (status > 400) {
    showToast('服务器错误');
    return replyFailure(status);
  }
  if (data.code !== SUCCESS_CODE && showMessage) {
    if (typeof data.msg !== 'string') return replyFailure(status);
    toastMessage(data.msg);
  }
  return data as unknown as ApiResponse;
}

async function exchange(
  url: string,
  init: RequestInit,
  id: string,
  showMessage: boolean,
  showLoading: boolean,
): Promise<ApiResponse> {
  const controller = new AbortController();
  // Covers the wait for the status line and for the whole body.
  const timer = setTimeout(() => controller.abort(), receiveTimeoutMs);
  try {
    const response = await fetch(url, { ...init, redirect: 'manual', signal: controller.signal });
    // A browser does not show an unfollowed redirect; it reports it as an opaque status 0.
    const status = response.type === 'opaqueredirect' ? 302 : response.status;
    finish(id);
    if (!Number.isInteger(status)) return requestFailure();
    if (status >= 500) {
      showToast(`${status} 错误`);
      return requestFailure();
    }
    return await handleReply(response, status, id, showMessage, showLoading);
  } finally {
    clearTimeout(timer);
    // Releases a body nobody read (a 5xx, or a reply handled without it).
    controller.abort();
  }
}

async function send(
  method: Method,
  path: string,
  data: RequestData,
  showMessage: boolean,
  showLoading: boolean,
): Promise<ApiResponse> {
  const id = timeUuid();
  if (showLoading) {
    pending.push(id);
    showLoadingOverlay(LOADING_TEXT);
  }
  try {
    const token = await storedToken();
    const { url, init } = prepare(method, path, data, token);
    return await exchange(url, init, id, showMessage, showLoading);
  } catch (error) {
    // The path only: the URL of a GET carries the token.
    print(`${method} ${path} failed: ${error instanceof Error ? error.name : 'error'}`);
    finish(id);
    return requestFailure();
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
 * @param showLoading when set, the loading overlay covers the app while the request runs.
 * @returns the reply as the backend sent it, or an envelope made here; `T` is the expected
 *   type of "body" and is not checked.
 */
export function request<T = unknown>(
  method: Method,
  path: string,
  data: RequestData,
  showMessage?: boolean,
  showLoading?: boolean,
): Promise<ApiResponse<T>>;
export function request<T = unknown>(
  method: string,
  path: string,
  data: RequestData,
  showMessage?: boolean,
  showLoading?: boolean,
): Promise<ApiResponse<T> | undefined>;
export async function request<T = unknown>(
  method: string,
  path: string,
  data: RequestData,
  showMessage = true,
  showLoading = true,
): Promise<ApiResponse<T> | undefined> {
  if (networkStatus === NO_NETWORK) return { code: '404', msg: '请检查手机网络' };
  // Checked before the overlay, which nothing would ever dismiss for a request never sent.
  if (!METHODS.has(method)) return undefined;
  try {
    return (await send(method as Method, path, data, showMessage, showLoading)) as ApiResponse<T>;
  } catch {
    // `send` handles its own failures; this only keeps the promise from ever rejecting.
    return requestFailure() as ApiResponse<T>;
  }
}
