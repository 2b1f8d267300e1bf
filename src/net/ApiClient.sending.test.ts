/*
 * Looks at requests from the server's side: the test backend records what arrives, and the
 * assertions read the method, URL, headers and body from that record. It also follows the overlay
 * and the pending list from the call to the reply. Several tests keep the promise of `request`
 * before awaiting it, because the overlay has to be right synchronously, in the same turn as the
 * call.
 */
import { describe, expect, it, vi } from 'vitest';
import { type ServerResponse } from 'node:http';
import { reportConnectivity } from '@/core/connectivity';
import { isLoadingOverlayVisible } from '@/core/loadingOverlay';
import { answer, multipartBody } from '@/testing/testBackend';
import { toasts, backend, seen, jsonBody, useSession, logs } from '@/testing/requestHarness';
import { pendingRequests, request } from './ApiClient';

vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));
vi.mock('@/store/signOut', () => ({ signOut: vi.fn(() => Promise.resolve()) }));

// What `request` sends (headers, token, JSON, multipart, logs) and when it shows the overlay.
describe('sending', () => {
  it('answers a request made without network at once, with no traffic and no overlay, and says so', async () => {
    reportConnectivity('none');
    const reply = request('post', '/app/v1/member/login', { userIdentity: '13800000000' });
    // The reply is not awaited yet: with no network known, the overlay must not appear even for a
    // moment, and no id may be registered.
    expect(isLoadingOverlayVisible()).toBe(false);
    expect(pendingRequests).toHaveLength(0);

    await expect(reply).resolves.toEqual({ code: '404', msg: '请检查手机网络' });
    expect(seen).toHaveLength(0);
    expect(isLoadingOverlayVisible()).toBe(false);
    // The envelope and the toast carry the same text, so a caller that ignores the envelope still
    // leaves the user informed.
    expect(toasts.mock.calls).toEqual([['请检查手机网络']]);
  });

  it('sends again once the network is back', async () => {
    reportConnectivity('none');
    // The last report wins: the earlier 'none' is not remembered once another state has been
    // reported.
    reportConnectivity('wifi');
    await expect(request('post', '/x', {})).resolves.toEqual({ code: '1000', msg: '成功' });
    expect(seen).toHaveLength(1);
  });

  it('sends nothing and resolves to undefined for an unknown method', async () => {
    // An unknown method yields neither an envelope nor a rejection, so callers have to allow for
    // undefined; `isSuccess` accepts it and answers false.
    const reply = request('delete', '/x', {});
    expect(isLoadingOverlayVisible()).toBe(false);
    await expect(reply).resolves.toBeUndefined();
    expect(seen).toHaveLength(0);
    expect(pendingRequests).toHaveLength(0);
  });

  it.each([
    ['nobody is signed in', undefined, {}],
    ['the store cannot be opened', undefined, { broken: true }],
  ])('sends "token" as the text null and no Access-Token when %s', async (_, token, options) => {
    // A store that cannot be opened is treated like a missing token: the request still goes out
    // instead of failing.
    useSession(token, options);
    await request('post', '/x', {});

    // Without a token the two headers differ: Access-Token is left out altogether, while "token"
    // is still sent, as the four letters null.
    expect(seen[0]?.headers).not.toHaveProperty('access-token');
    expect(seen[0]?.headers).toMatchObject({
      token: 'null',
      clienttype: 'Android',
      'content-type': 'application/json',
    });
  });

  it('sends the stored token in both token headers', async () => {
    useSession('tok-123');
    await request('post', '/x', {});
    expect(seen[0]?.headers).toMatchObject({
      'access-token': 'tok-123',
      token: 'tok-123',
      clienttype: 'Android',
    });
  });

  it.each([
    ['no token, no data', undefined, {}, '/api/x?token='],
    ['no token', undefined, { memberId: 7 }, '/api/x?token=&memberId=7'],
    ['a stored token', 'tok-123', { memberId: 7 }, '/api/x?token=tok-123&memberId=7'],
    [
      'a token in the data',
      'tok-123',
      { memberId: 7, token: 'mine' },
      '/api/x?token=mine&memberId=7',
    ],
    [
      'values to encode',
      undefined,
      { q: 'a&b=c 中', n: null },
      '/api/x?token=&q=a%26b%3Dc+%E4%B8%AD&n=',
    ],
  ])('puts the token first in the query of a GET (%s)', async (_, token, data, url) => {
    // The query starts with the token, taken from the data if it has one, else from the session,
    // else empty. In the fourth row 'mine' replaces 'tok-123' and moves ahead of memberId,
    // although it comes second in the data, and it appears only once.
    useSession(token);
    await request('get', '/x', data);
    // The last row shows the form encoding: a space becomes "+", "&" becomes %26, and null becomes
    // an empty value, "n=", rather than being dropped or written as text.
    expect(seen[0]).toMatchObject({ method: 'GET', url });
  });

  it('adds the query to a path that already has one with "&"', async () => {
    // A second "?" would make the rest part of the value of page, so the token joins with "&"
    // here. It is empty because no session is set.
    await request('get', '/x?page=2', { memberId: 7 });
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/x?page=2&token=&memberId=7' });
  });

  it('logs the path and the data of a GET, but never a token', async () => {
    useSession('stored-secret');
    // The session and the data each hold a token, and both contain the word "secret", so one
    // pattern over all log lines catches either of them leaking.
    await request('get', '/app/v1/memberInfo/getInfo', { memberId: 7, token: 'data-secret' });

    // The path is logged as it was passed in, before the query with the token is added.
    expect(logs).toContain('日志拦截: /app/v1/memberInfo/getInfo');
    expect(logs).toContain('日志拦截: {"memberId":7,"token":"***"}');
    expect(logs.join('\n')).not.toMatch(/secret/);
  });

  it('posts the data as JSON and logs the base URL', async () => {
    const data = { phoneNo: '13800000000', smsType: 2, list: [1, 2] };
    await request('post', '/app/v1/member/sendLoginSmsCode', data);

    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/app/v1/member/sendLoginSmsCode' });
    // The number and the list come back as they were, so the data is sent as real JSON and not as
    // form fields turned into text.
    expect(jsonBody(seen[0])).toEqual(data);
    expect(logs).toContain(`日志拦截: ${backend.origin}/api`);
  });

  it('uploads a multipart form with a file part and no JSON content type', async () => {
    useSession('tok-123');
    const file = new File(['picture bytes'], 'compress-image-IMG_1.jpg', {
      type: 'application/octet-stream',
    });
    await request('upload', '/app/v1/file/upload', { file, note: 'front' });

    const entry = seen[0]!;
    expect(entry.method).toBe('POST');
    // The boundary has to be part of the content type, or the server could not split the body. A
    // JSON content type set by hand, as other posts have, would hide it.
    expect(entry.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(entry.headers).toMatchObject({ token: 'tok-123', 'access-token': 'tok-123' });
    const form = await multipartBody(entry);
    const part = form.get('file') as File;
    expect(part.name).toBe('compress-image-IMG_1.jpg');
    // Reading the part back shows that the bytes and the name survive, and that the plain field
    // "note" travels beside the file in the same form.
    expect(await part.text()).toBe('picture bytes');
    expect(form.get('note')).toBe('front');
  });
});

describe('the loading overlay', () => {
  it('stays until the second of two requests has finished', async () => {
    const held: ServerResponse[] = [];
    // The handler only stores the responses, so both requests stay open until the test answers
    // them by hand.
    backend.handler = (res) => held.push(res);
    const first = request('post', '/one', {});
    const second = request('post', '/two', {});
    expect(isLoadingOverlayVisible()).toBe(true);
    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(pendingRequests).toHaveLength(2);

    // `answer` returns a handler, which is called directly on a stored response. The test relies
    // on /one arriving first, since held[0] belongs to whichever request came in first.
    answer(200, { code: '1000', msg: '成功' })(held[0]!, seen[0]!);
    await first;
    // One id is still pending, so the overlay stays: it follows the list of open requests and is
    // not switched off by the first one to finish.
    expect(isLoadingOverlayVisible()).toBe(true);
    expect(pendingRequests).toHaveLength(1);

    answer(200, { code: '1000', msg: '成功' })(held[1]!, seen[1]!);
    await second;
    expect(isLoadingOverlayVisible()).toBe(false);
    expect(pendingRequests).toHaveLength(0);
  });

  it.each([
    ['a success', answer(200, { code: '1000', msg: '成功' })],
    ['a status of 500', answer(500, 'oops', 'text/plain')],
    ['a reply that is not JSON', answer(200, '<html>', 'text/html')],
    ['a dropped connection', (res: ServerResponse) => res.destroy()],
  ])('is dismissed after %s', async (_, reply) => {
    // The four replies end a request in different ways, and the last one closes the connection
    // without a status line. The id must be removed in each case, or the overlay would stay up for
    // good.
    backend.handler = reply;
    await request('post', '/x', {});
    expect(isLoadingOverlayVisible()).toBe(false);
    expect(pendingRequests).toHaveLength(0);
  });

  it('is not shown for a request that does not ask for it', async () => {
    const reply = request('get', '/x', {}, true, false);
    expect(isLoadingOverlayVisible()).toBe(false);
    // A request without the overlay is not entered in pendingRequests either, so the list counts
    // the requests that hold the overlay, not all the traffic.
    expect(pendingRequests).toHaveLength(0);
    // The reply is awaited so that the request ends within this test and does not run on into the
    // next one.
    await reply;
  });
});
