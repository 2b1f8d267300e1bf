/*
 * Exercises `request` where the caller gets no ordinary reply or has asked for extras: failures on
 * the network, an abort at different moments, upload progress and the loading text. Requests run
 * over real HTTP, while the toast and the sign-out are spies, so a test can tell what the user
 * would have seen. A failed or aborted request still resolves, with a code 404 envelope; what
 * differs is whether it toasts and when it lets go of the overlay and of `pendingRequests`.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reportConnectivity } from '@/core/connectivity';
import { isLoadingOverlayVisible, loadingOverlayText } from '@/core/loadingOverlay';
import { showToast } from '@/core/toast';
import { signOut } from '@/store/signOut';
import { answer, type Handler } from '@/testing/testBackend';
import { apiBackendPerTest } from '@/testing/apiBackend';
import { ocrIdentity } from './identity';
import {
  pendingRequests,
  request,
  configureApiClient,
  setSessionExpiredHandler,
} from './ApiClient';

// vi.mock is hoisted above the imports, so the static imports of showToast and signOut already
// receive the spies.
vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));
vi.mock('@/store/signOut', () => ({ signOut: vi.fn(() => Promise.resolve()) }));

const toasts = vi.mocked(showToast);
const backend = apiBackendPerTest();

beforeEach(() => {
  // The client reports an expired sign-in through this handler, so calls to the spy count the
  // expiries.
  setSessionExpiredHandler(signOut);
  toasts.mockClear();
  vi.mocked(signOut).mockClear();
});

/**
 * Lets the system pick a free port (port 0), notes it and closes the server again, so that a
 * connection to it is refused.
 */
async function refusingBaseUrl(): Promise<string> {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  return `http://127.0.0.1:${port}/api`;
}

/** A file larger than the socket buffers, so that its upload takes several progress steps. */
function bigFile(megabytes: number): File {
  // bigFile(4) holds 4 × 1024 × 1024 = 4,194,304 bytes.
  return new File([new Uint8Array(megabytes * 1024 * 1024).fill(7)], 'VID_1.mp4');
}

describe('a request that gets no answer', () => {
  // `arrange` runs inside the test, after the hooks, because it changes the backend or the
  // configuration of that test.
  const cases: { name: string; arrange: () => Promise<void> | void; msg: string }[] = [
    {
      name: 'no answer in time',
      arrange: () => {
        configureApiClient({ receiveTimeoutMs: 100 });
        backend.handler = backend.hang();
      },
      msg: '服务器错误',
    },
    {
      name: 'a refused connection',
      arrange: async () => configureApiClient({ baseUrl: await refusingBaseUrl() }),
      msg: '服务器错误',
    },
    {
      name: 'a body cut off',
      arrange: () => {
        backend.handler = (res: ServerResponse) => {
          // The header promises 100 bytes but only 15 are written, so the client can tell that the
          // body is incomplete.
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
          res.write('{"code":"1000",');
          // Waits one turn of the event loop before cutting the connection, to give the status
          // line and the first bytes a chance to go out.
          setImmediate(() => res.socket?.destroy());
        };
      },
      msg: '服务器错误',
    },
    { name: 'no network known', arrange: () => reportConnectivity('none'), msg: '请检查手机网络' },
  ];

  it.each(cases)('toasts its envelope’s message: $name', async ({ arrange, msg }) => {
    await arrange();
    await expect(request('post', '/x', {})).resolves.toEqual({ code: '404', msg });
    // Exactly one toast, with the same message as the envelope.
    expect(toasts.mock.calls).toEqual([[msg]]);
    expect(isLoadingOverlayVisible()).toBe(false);
  });

  it.each(cases)(
    'stays silent when no messages were asked for: $name',
    async ({ arrange, msg }) => {
      await arrange();
      await expect(request('get', '/x', {}, false, false)).resolves.toEqual({ code: '404', msg });
      expect(toasts).not.toHaveBeenCalled();
    },
  );
});

describe('an aborted request', () => {
  it('answers at once, lets go of the overlay and toasts nothing', async () => {
    backend.handler = backend.hang();
    const controller = new AbortController();
    const reply = request('post', '/x', {}, true, true, { signal: controller.signal });
    // The request has reached the backend, so the abort hits one that is really under way.
    await vi.waitFor(() => expect(backend.hanging).toHaveLength(1));
    expect(isLoadingOverlayVisible()).toBe(true);

    controller.abort();
    // Checked before anything is awaited: the overlay and the queue are released during `abort()`
    // itself, not when the reply settles.
    expect(isLoadingOverlayVisible()).toBe(false);
    expect(pendingRequests).toHaveLength(0);
    await expect(reply).resolves.toEqual({ code: '404', msg: '服务器错误' });
    expect(toasts).not.toHaveBeenCalled();
  });

  it.each<[string, Handler]>([
    ['a failure', answer(200, { code: '9', msg: '身份证识别失败' })],
    ['an expired sign-in', answer(200, { code: '9', msg: '非法请求' })],
  ])('drops %s that arrives after the abort, without a toast', async (_, reply) => {
    const controller = new AbortController();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The reply is held until after the abort, so it is late on every run and not just when the
    // timing happens to allow it.
    backend.handler = (res, entry) => void held.then(() => reply(res, entry));
    const pending = request('post', '/x', {}, true, true, { signal: controller.signal });
    await vi.waitFor(() => expect(backend.seen).toHaveLength(1));
    controller.abort();
    release();
    await expect(pending).resolves.toEqual({ code: '404', msg: '服务器错误' });
    // The late reply is given the time to arrive; it changes nothing.
    backend.handler = answer(200, { code: '1000', msg: '成功' });
    // This request is silent itself, so a toast counted below could only come from the late reply.
    await request('post', '/after', {}, false, false);
    expect(toasts).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();
  });

  // The last column is the number of sign-outs expected. A 302 gives the expiry away in the status
  // line, before the abort, so it signs out once; the other failure stands only in the body, which
  // comes too late to count.
  it.each([
    ['a failure', 200, '{"code":"9","msg":"身份证识别失败"}', 0],
    ['an expired sign-in', 302, '{"msg":"请重新登录"}', 1],
  ])(
    'toasts nothing of %s whose body comes after the page has closed',
    async (_, status, body, signOuts) => {
      const held: ServerResponse[] = [];
      backend.handler = (res) => {
        held.push(res);
        res.writeHead(status, { 'Content-Type': 'application/json' });
        // Sends the status and headers now, while the body stays open until the test ends it.
        res.flushHeaders();
      };
      const controller = new AbortController();
      const reply = request('post', '/x', {}, true, true, { signal: controller.signal });
      // The status line has been checked once the request has let go of the overlay.
      await vi.waitFor(() => expect(held).toHaveLength(1));
      await vi.waitFor(() => expect(pendingRequests).toHaveLength(0));
      controller.abort();
      held[0]!.end(body);
      await expect(reply).resolves.toEqual({ code: '404', msg: '服务器错误' });
      // The late body is given the time to arrive; it changes nothing.
      backend.handler = answer(200, { code: '1000', msg: '成功' });
      await request('post', '/after', {}, false, false);
      expect(toasts).not.toHaveBeenCalled();
      expect(signOut).toHaveBeenCalledTimes(signOuts);
    },
  );

  it('sends nothing when it was aborted before it started', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(
      request('upload', '/app/v1/file/upload', { file: bigFile(1) }, true, true, {
        signal: controller.signal,
      }),
    ).resolves.toEqual({ code: '404', msg: '服务器错误' });
    expect(isLoadingOverlayVisible()).toBe(false);
    expect(backend.seen).toHaveLength(0);
  });

  it('stops an upload that is still sending', async () => {
    // Slow reading keeps the 8 MB upload under way when the first progress step arrives.
    backend.readDelayMs = 20;
    const controller = new AbortController();
    const reply = request('upload', '/app/v1/file/upload', { file: bigFile(8) }, true, true, {
      signal: controller.signal,
      // The first step aborts the upload; calling abort again on a later one would have no effect.
      onUploadProgress: () => controller.abort(),
    });
    await expect(reply).resolves.toEqual({ code: '404', msg: '服务器错误' });
    expect(isLoadingOverlayVisible()).toBe(false);
    expect(toasts).not.toHaveBeenCalled();
  });
});

describe('the loading text', () => {
  it('shows an upload’s percentage and passes the progress on', async () => {
    backend.readDelayMs = 4;
    backend.handler = answer(200, { code: '1000', msg: '成功', body: 'https://x.test/v.mp4' });
    const texts: (string | undefined)[] = [];
    const progress: [number, number][] = [];
    const reply = await request('upload', '/app/v1/file/upload', { file: bigFile(4) }, true, true, {
      onUploadProgress: (sent, total) => {
        progress.push([sent, total]);
        // Read inside the callback, so the overlay must already show the new percentage when the
        // caller hears of it.
        texts.push(loadingOverlayText());
      },
    });
    expect(reply.code).toBe('1000');
    expect(progress.length).toBeGreaterThan(0);
    const [sent, total] = progress.at(-1)!;
    // The last step reports the whole size, which is what brings the text to 100%.
    expect(sent).toBe(total);
    expect(texts.every((text) => /^加载中\.\.\. \d{1,3}%$/.test(text ?? ''))).toBe(true);
    expect(texts.at(-1)).toBe('加载中... 100%');
  });

  it('says the detail beside the loading text while the request runs', async () => {
    backend.handler = backend.hang();
    // Not awaited, since the backend never answers: the text is looked at while the request is
    // still running.
    void ocrIdentity({ imgHttpUrl: 'http://h/files/a.jpg', isCompress: 0 });
    expect(loadingOverlayText()).toBe('加载中... 正在识别...');
    void request('post', '/plain', {});
    // The newer request has no detail, so the plain text takes over although the first one is
    // still under way.
    expect(loadingOverlayText()).toBe('加载中...');
  });
});
