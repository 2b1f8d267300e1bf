/*
 * Pins down what `request` does when a reply says that the sign-in has expired, either by a 302
 * status or by the message 非法请求. Such a reply, met while the expiry is armed, disarms it, starts
 * one sign-out, toasts a message and resolves to a fixed envelope. A further expired reply is then
 * treated as a plain failure and arms the expiry again. The armed flag lives in ApiClient and
 * outlasts a single request, so the order of the requests inside a test matters, and the tests
 * await one reply before the next unless overlap is the point.
 */
import { describe, expect, it, vi } from 'vitest';
import { type ServerResponse } from 'node:http';
import { isLoadingOverlayVisible } from '@/core/loadingOverlay';
import { answer, answerInTurn } from '@/testing/testBackend';
import { toasts, signOuts, backend, seen, logs } from '@/testing/requestHarness';
import { isExpiryArmed, pendingRequests, request } from './ApiClient';
import { isIdentityAuthenticated } from './identity';

vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));
// It returns a resolved promise by default, so a test that needs a failing sign-out overrides a
// single call with mockRejectedValueOnce.
vi.mock('@/store/signOut', () => ({ signOut: vi.fn(() => Promise.resolve()) }));

// A 302 is the backend's "signed in elsewhere or expired": one sign-out per armed period.
// Android's native HTTP hands over the status line and the body together, so these cases do
// not arise there (ApiClient.native.test.ts runs this file again over it).
const itWithEarlyStatus = it.skipIf(process.env.QELVAN_TRANSPORT === 'native');

/** Answers every request with a 302 status line at once; its body waits in the list handed back. */
function holdBodiesOf302s(): ServerResponse[] {
  const held: ServerResponse[] = [];
  backend.handler = (res) => {
    held.push(res);
    res.writeHead(302, { 'Content-Type': 'application/json' });
    // Node holds the headers back until the first body write or the end. Without this flush the
    // client would see no status line while the body is held, and the tests that wait for an early
    // sign-out would time out.
    res.flushHeaders();
  };
  return held;
}

describe('an expired sign-in', () => {
  const EXPIRED = { code: '400', msg: '登录过期', data: [] };

  it.each([
    ['{"msg":"非法请求"}', '登录过期'],
    ['{"code":"401","msg":"请重新登录"}', '请重新登录'],
    ['{"code":"401"}', '登录过期'],
    ['{"code":"401","msg":7}', '登录过期'],
    ['', '登录过期'],
  ])('is a 302 (body %j): toast %s, sign-out, expired envelope', async (body, toast) => {
    // The status alone decides that the sign-in has expired; the body only supplies the toast. A
    // text "msg" is shown as sent, such as 请重新登录, while 非法请求, a missing one, a number or an empty
    // body gives 登录过期. The envelope stays the same in all five rows.
    backend.handler = (res) => {
      res.writeHead(302, { Location: '/login', 'Content-Type': 'application/json' });
      res.end(body);
    };
    await expect(request('post', '/x', {})).resolves.toEqual(EXPIRED);
    expect(toasts.mock.calls).toEqual([[toast]]);
    expect(signOuts).toHaveBeenCalledTimes(1);
    expect(isExpiryArmed()).toBe(false);
    // A single recorded request shows that the redirect to /login was not followed.
    expect(seen).toHaveLength(1);
  });

  it('logs a sign-out that fails, by the kind of error only', async () => {
    // The error has a message of its own so that the log can be seen to name only its type: the
    // expected line ends in TypeError, without "store gone".
    signOuts.mockRejectedValueOnce(new TypeError('store gone'));
    backend.handler = answer(200, { code: '401', msg: '非法请求' });

    await expect(request('post', '/x', {})).resolves.toEqual(EXPIRED);
    // The reply resolves normally although the sign-out fails, and it need not wait for the log
    // line, so the line is polled for.
    await vi.waitFor(() => expect(logs).toContain('日志拦截: signOut failed: TypeError'));
  });

  it('signs out only once when two replies are expired one after the other, then re-arms', async () => {
    const invalid = { code: '401', msg: '非法请求' };
    backend.handler = answer(200, invalid);

    // The first reply finds the expiry armed: it signs out and leaves the flag down for the next
    // request.
    await expect(request('post', '/x', {})).resolves.toEqual(EXPIRED);
    expect(signOuts).toHaveBeenCalledTimes(1);

    // The second is a plain failure: its message through the message rule, returned as sent.
    await expect(request('post', '/x', {})).resolves.toEqual(invalid);
    expect(signOuts).toHaveBeenCalledTimes(1);
    expect(isExpiryArmed()).toBe(true);

    // The plain failure before this one raised the flag again, so the same reply counts as an
    // expiry once more and the sign-out count goes from 1 to 2.
    await expect(request('post', '/x', {})).resolves.toEqual(EXPIRED);
    expect(signOuts).toHaveBeenCalledTimes(2);
    expect(toasts.mock.calls).toEqual([['登录过期'], ['登录过期'], ['登录过期']]);
  });

  it.each([
    ['no body, as a browser sees every redirect', ''],
    ['a body that is not JSON', '<a href="/login">Found</a>'],
  ])('is re-armed by a 302 that comes while disarmed (%s)', async (_, body) => {
    backend.handler = (res) => {
      res.writeHead(302, { Location: '/login' });
      res.end(body);
    };
    const rounds = [];
    // The rounds run strictly one after another, because each takes the armed flag as the one
    // before left it: armed to disarmed, disarmed to armed, armed to disarmed. The middle round
    // falls through to the unreadable-body envelope, which carries the status: "302 服务器错误".
    for (let i = 0; i < 3; i++) {
      rounds.push({
        reply: await request('post', '/x', {}),
        signOuts: signOuts.mock.calls.length,
        armed: isExpiryArmed(),
      });
    }
    expect(rounds).toEqual([
      { reply: EXPIRED, signOuts: 1, armed: false },
      { reply: { code: '400', msg: '302 服务器错误' }, signOuts: 1, armed: true },
      { reply: EXPIRED, signOuts: 2, armed: false },
    ]);
  });

  itWithEarlyStatus(
    'starts the sign-out of a 302 at once and toasts its message when the body is in',
    async () => {
      const held = holdBodiesOf302s();
      const reply = request('post', '/x', {});
      // The body is still held at this point, so the sign-out can only have come from the status
      // line. The toast has to wait, since its text may be in the body.
      await vi.waitFor(() => expect(signOuts).toHaveBeenCalledTimes(1));
      expect(isExpiryArmed()).toBe(false);
      expect(toasts).not.toHaveBeenCalled();

      held[0]!.end('{"msg":"请重新登录"}');
      await expect(reply).resolves.toEqual(EXPIRED);
      expect(toasts.mock.calls).toEqual([['请重新登录']]);
    },
  );

  itWithEarlyStatus(
    'signs out once for two expired replies whose bodies are still on their way',
    async () => {
      const held = holdBodiesOf302s();
      const replies = Promise.all([request('post', '/a', {}), request('post', '/b', {})]);
      // Both status lines have been checked once both ids are finished.
      await vi.waitFor(() => expect(held).toHaveLength(2));
      // An id leaves pendingRequests on the status line, not at the end of the body. Ending the
      // bodies before both ids are gone would no longer test two overlapping expiries.
      await vi.waitFor(() => expect(pendingRequests).toHaveLength(0));
      // Which of the two requests disarms the expiry is left open, so the envelopes are compared
      // without regard to order.
      held.forEach((res) => res.end('{"msg":"非法请求"}'));

      // The later one is a plain failed reply, returned as sent.
      expect(await replies).toEqual(expect.arrayContaining([EXPIRED, { msg: '非法请求' }]));
      expect(signOuts).toHaveBeenCalledTimes(1);
      expect(toasts.mock.calls).toEqual([['登录过期'], ['登录过期']]);
    },
  );

  it('is re-armed by any handled reply, but not by one that failed before the check', async () => {
    // The three replies come in turn: an expired one disarms, "not json" with status 200 leaves
    // the flag down, and the success raises it. A 302 with an unreadable body does raise it, as
    // the test above shows, so the unreadable body alone is not what decides.
    backend.handler = answerInTurn(200, { code: '401', msg: '非法请求' }, 'not json', {
      code: '1000',
      msg: '成功',
    });
    await request('post', '/x', {});
    expect(isExpiryArmed()).toBe(false);
    await request('post', '/x', {});
    expect(isExpiryArmed()).toBe(false);
    await request('post', '/x', {});
    expect(isExpiryArmed()).toBe(true);
  });

  it('is not checked on a reply of 500 or more', async () => {
    // The message would count as an expiry under status 200. With 502 the body is disregarded, and
    // the toast is made from the status.
    backend.handler = answer(502, { msg: '非法请求' });
    await expect(request('post', '/x', {})).resolves.toEqual({ code: '404', msg: '服务器错误' });
    expect(signOuts).not.toHaveBeenCalled();
    expect(toasts.mock.calls).toEqual([['502 错误']]);
  });

  it('ends the session from the identity check, which shows no overlay', async () => {
    backend.handler = answer(200, { code: '401', msg: '非法请求' });
    // The call is not awaited yet, so the overlay is looked at while the check is still running.
    const reply = isIdentityAuthenticated();
    expect(isLoadingOverlayVisible()).toBe(false);

    await expect(reply).resolves.toEqual(EXPIRED);
    expect(signOuts).toHaveBeenCalledTimes(1);
    expect(pendingRequests).toHaveLength(0);
    // The expiry's own message does not depend on showMessage.
    expect(toasts.mock.calls).toEqual([['登录过期']]);
  });

  it('lets the identity check fail silently otherwise', async () => {
    // This is an ordinary failure code without the expiry message, so the envelope comes back as
    // sent and nothing is shown.
    backend.handler = answer(200, { code: '1001', msg: '未实名' });
    await expect(isIdentityAuthenticated()).resolves.toEqual({ code: '1001', msg: '未实名' });
    expect(toasts).not.toHaveBeenCalled();
    expect(signOuts).not.toHaveBeenCalled();
  });
});
