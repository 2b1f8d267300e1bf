/*
 * Runs `request` against a test backend and pins down which envelope and which toast a reply or
 * failure ends in. The backend's handler or the client's settings are set first, since they decide
 * the outcome of the one request that follows. Two envelopes made by the client recur: code 400
 * with the HTTP status in its message for a reply that cannot be used, and code 404 for a request
 * that failed, whatever its HTTP status was.
 */
import { describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:http';
import { type AddressInfo } from 'node:net';
import { isLoadingOverlayVisible } from '@/core/loadingOverlay';
import { answer } from '@/testing/testBackend';
import { toasts, backend, seen, hang, logs } from '@/testing/requestHarness';
import { request, configureApiClient } from './ApiClient';
import { isSuccess } from './replies';

vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));
vi.mock('@/store/signOut', () => ({ signOut: vi.fn(() => Promise.resolve()) }));

// How `request` turns each kind of reply or failure into an envelope and a toast.
describe('replies', () => {
  it('returns a success as the backend sent it, without a toast', async () => {
    // The extra member must survive: the parsed object is handed back as it is, not rebuilt from
    // known members.
    const sent = { code: '1000', msg: '成功', body: { rows: [{ id: 1 }] }, extra: true };
    backend.handler = answer(200, sent);
    const reply = await request('post', '/x', {});
    expect(reply).toEqual(sent);
    expect(isSuccess(reply)).toBe(true);
    expect(toasts).not.toHaveBeenCalled();
  });

  // The code has to be the string "1000", so even the number 1000 fails, and the reply still comes
  // back with its code unconverted.
  it.each([
    ['text', { code: '1001', msg: '手机号已注册' }],
    ['the number 1000', { code: 1000, msg: '数字代码' }],
    ['absent', { msg: '没有代码' }],
  ])('treats a "code" that is %s as a failure and toasts its message', async (_, sent) => {
    backend.handler = answer(200, sent);
    const reply = await request('post', '/x', {});
    expect(reply).toEqual(sent);
    expect(isSuccess(reply)).toBe(false);
    expect(toasts.mock.calls).toEqual([[sent.msg]]);
  });

  // A text "msg" is required only when it is to be toasted, so this reply comes back as sent; with
  // showMessage on it would become "200 服务器错误".
  it('toasts nothing for a failure when showMessage is off, even without a "msg"', async () => {
    backend.handler = answer(200, { code: '1001' });
    await expect(request('post', '/x', {}, false)).resolves.toEqual({ code: '1001' });
    expect(toasts).not.toHaveBeenCalled();
  });

  it('handles a status of 400 like any reply', async () => {
    // Only a status above 400 takes the server-error path, so 400 still follows the code and
    // message rules.
    backend.handler = answer(400, { code: '400', msg: '参数错误' });
    await expect(request('post', '/x', {})).resolves.toEqual({ code: '400', msg: '参数错误' });
    expect(toasts.mock.calls).toEqual([['参数错误']]);
  });

  it('turns a status of 404 with a JSON body into "404 服务器错误" and toasts 服务器错误', async () => {
    backend.handler = answer(404, { code: '1000', msg: 'not found' });
    await expect(request('post', '/x', {})).resolves.toEqual({
      code: '400',
      msg: '404 服务器错误',
    });
    expect(toasts.mock.calls).toEqual([['服务器错误']]);
  });

  it.each([500, 503])(
    'toasts "%i 错误" for a status of %i and reports a failed request',
    async (status) => {
      // From 500 up the body is discarded unread, so its code 1000 has no effect.
      backend.handler = answer(status, { code: '1000', msg: '成功' });
      await expect(request('post', '/x', {})).resolves.toEqual({ code: '404', msg: '服务器错误' });
      expect(toasts.mock.calls).toEqual([[`${status} 错误`]]);
    },
  );

  // The 404 page fails to parse before its status is compared with 400, hence no toast, unlike a
  // 404 with a JSON body. The "msg" of 7 parses but is no text to toast.
  it.each([
    ['a body that is not JSON', 200, 'hello', '200 服务器错误'],
    ['a JSON array', 200, '[{"code":"1000"}]', '200 服务器错误'],
    ['JSON null', 200, 'null', '200 服务器错误'],
    ['an empty body', 200, '', '200 服务器错误'],
    ['a failure without a text "msg"', 200, '{"code":"1001","msg":7}', '200 服务器错误'],
    ['a 404 page that is not JSON', 404, '<h1>Not Found</h1>', '404 服务器错误'],
  ])('answers %s with the status and 服务器错误, without a toast', async (_, status, body, msg) => {
    backend.handler = answer(status, body, 'text/plain');
    await expect(request('post', '/x', {})).resolves.toEqual({ code: '400', msg });
    expect(toasts).not.toHaveBeenCalled();
  });

  it('reports a request that got no answer in time, with its toast', async () => {
    configureApiClient({ receiveTimeoutMs: 100 });
    backend.handler = hang();
    await expect(request('post', '/x', {})).resolves.toEqual({ code: '404', msg: '服务器错误' });
    expect(toasts.mock.calls).toEqual([['服务器错误']]);
    expect(isLoadingOverlayVisible()).toBe(false);
    // A time-out is an outcome of its own, not a fault of the client.
    expect(logs.filter((line) => line.includes('failed'))).toEqual([]);
  });

  it('counts the time until the whole body has arrived', async () => {
    configureApiClient({ receiveTimeoutMs: 150 });
    // The status 200 arrives but the body never ends. A body that cannot be read counts as a
    // failed request, while one that arrives whole and does not parse gives "200 服务器错误".
    backend.handler = hang((res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code":"1000",');
    });
    await expect(request('post', '/x', {})).resolves.toEqual({ code: '404', msg: '服务器错误' });
    expect(toasts.mock.calls).toEqual([['服务器错误']]);
  });

  it('reports a refused connection, with its toast', async () => {
    // Port 0 lets the system pick a free port; closing the server again leaves an address where
    // nothing listens.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    configureApiClient({ baseUrl: `http://127.0.0.1:${port}/api` });

    await expect(request('get', '/x', {})).resolves.toEqual({ code: '404', msg: '服务器错误' });
    expect(toasts.mock.calls).toEqual([['服务器错误']]);
  });

  it('reports data that cannot be sent as a failed request instead of rejecting', async () => {
    // `JSON.stringify` throws on the cycle before the transport is called; the catch in `exchange`
    // logs the error and releases the overlay.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(request('post', '/x', circular)).resolves.toEqual({
      code: '404',
      msg: '服务器错误',
    });
    expect(seen).toHaveLength(0);
    expect(isLoadingOverlayVisible()).toBe(false);
    // The path and the kind of error only: a GET's URL would carry the token.
    expect(logs).toContain('日志拦截: post /x failed: TypeError');
  });
});

describe('isSuccess', () => {
  // `undefined` is among the inputs because `request` resolves to it for an unknown method.
  it.each([
    [{ code: '1000', msg: '' }, true],
    [{ code: 1000 as unknown as string, msg: '' }, false],
    [{ code: '1001', msg: '' }, false],
    [undefined, false],
  ])('%j → %s', (reply, expected) => {
    expect(isSuccess(reply)).toBe(expected);
  });
});
