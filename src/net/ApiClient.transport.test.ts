/*
 * Drives `request` through a mocked transport to check upload progress, replies without a status,
 * and requests dropped by an abort signal. Cases steer the transport through the shared `steps`:
 * it reports the listed progress, waits for `held`, then answers with `status` and counts each
 * `discard`. The abort cases depend on order, because a request dropped before the send must never
 * reach the transport, while one dropped during it must discard the late reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissLoadingOverlay, loadingOverlayText } from '@/core/loadingOverlay';
import type * as PlatformHttp from '@/platform/http';
import type { HttpRequest } from '@/platform/http';
import { apiBaseUrl } from '@/config';
import { freshSessionStore } from '@/testing/sessionStorage';
import { memoryStorage } from '@/testing/memoryStorage';
import { showToast } from '@/core/toast';
import { http } from '@/platform/http';
import type { PreferenceStorage } from '@/platform/preferences';
import { configureApiClient, holdLoadingOverlay, request } from './ApiClient';

// `request` over a transport that reports exactly what each case gives: an upload's progress
// steps, a status, a held answer.
const steps = vi.hoisted(() => ({
  list: [] as [number, number | undefined][],
  /** The loading text right after each step. */
  texts: [] as (string | undefined)[],
  /** The status the reply carries. */
  status: 200 as number | undefined,
  /** How many replies were let go of unread. */
  discarded: 0,
  /** When set, the answer waits for it. */
  held: undefined as Promise<void> | undefined,
}));

vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof PlatformHttp>()),
  http: {
    send: vi.fn(async (sent: HttpRequest) => {
      const { loadingOverlayText: overlayText } = await import('@/core/loadingOverlay');
      for (const [bytes, total] of steps.list) {
        sent.onUploadProgress?.(bytes, total);
        steps.texts.push(overlayText());
      }
      // Waits after the progress steps and before the reply is built, so a case can act while the
      // request is under way.
      await steps.held;
      const text = { kind: 'text', text: '{"code":"1000","msg":"成功","body":"u"}' } as const;
      const discard = () => void steps.discarded++;
      return {
        kind: 'reply',
        status: steps.status,
        redirect: false,
        text: async () => text,
        discard,
      };
    }),
  },
}));
vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));

beforeEach(() => {
  // Filled in place, because the mocked transport reads this very object.
  Object.assign(steps, { list: [], texts: [], status: 200, discarded: 0, held: undefined });
  vi.mocked(showToast).mockClear();
  // Clears the recorded calls but keeps the implementation; later cases count sends exactly.
  vi.mocked(http.send).mockClear();
  configureApiClient({ baseUrl: apiBaseUrl, receiveTimeoutMs: undefined });
  freshSessionStore({ preferences: memoryStorage(), secrets: memoryStorage() });
});
afterEach(() => dismissLoadingOverlay());

/** The loading text after each reported step, and the progress passed on to the caller. */
async function upload(list: [number, number | undefined][], showLoading = true) {
  steps.list = list;
  steps.texts = [];
  const passed: [number, number][] = [];
  const reply = await request(
    'upload',
    '/app/v1/file/upload',
    { file: new Blob(['x']) },
    true,
    showLoading,
    { onUploadProgress: (sent, total) => void passed.push([sent, total]) },
  );
  // An error inside the transport or a progress callback would surface only as an envelope with
  // another code, since `request` does not reject.
  expect(reply.code).toBe('1000');
  return { texts: steps.texts, passed };
}

describe('an upload’s percentage', () => {
  // The share is `sent * 100 / total`, floored and then capped: 50 of 200 gives 25, 2999 of 3000
  // gives 99.97 and shows 99%, and 250 of 200 gives 125 and shows 100%.
  it.each([
    [
      'the whole-number share sent, rounded down',
      [
        [0, 200],
        [50, 200],
        [199, 200],
        [200, 200],
      ],
      ['0%', '25%', '99%', '100%'],
    ],
    [
      'a small share of a large file',
      [
        [1, 3000],
        [2999, 3000],
      ],
      ['0%', '99%'],
    ],
    ['never more than 100', [[250, 200]], ['100%']],
  ] as const)('is %s', async (_, list, percents) => {
    const { texts, passed } = await upload(list.map(([a, b]) => [a, b]));
    expect(texts).toEqual(percents.map((percent) => `加载中... ${percent}`));
    expect(passed).toEqual(list.map(([a, b]) => [a, b]));
  });

  it.each([
    ['unknown', undefined],
    ['zero', 0],
  ])('is not shown, nor passed on, while the size is %s', async (_, total) => {
    // The plain loading text is the one set when the request took its hold; a step without a
    // usable size returns before it touches the overlay or the caller.
    const { texts, passed } = await upload([[100, total]]);
    expect(texts).toEqual(['加载中...']);
    expect(passed).toEqual([]);
  });

  it('is passed on without touching the overlay when no overlay was asked for', async () => {
    const { texts, passed } = await upload([[50, 100]], false);
    // No hold was taken, so there is no loading text at all, yet the caller still gets its
    // progress.
    expect(texts).toEqual([undefined]);
    expect(passed).toEqual([[50, 100]]);
  });

  it('leaves another request’s loading text alone when it shows none itself', async () => {
    // This hold plays the other request. Were the percentage written regardless of `showLoading`,
    // its text would turn into "加载中... 50%".
    const release = holdLoadingOverlay('加载中...');
    const { texts } = await upload([[50, 100]], false);
    expect(texts).toEqual(['加载中...']);
    release();
  });
});

describe('a reply the transport hands over', () => {
  it('without a status is a failed request, and says nothing of a status', async () => {
    // With no status and no redirect the client falls back to NaN, which is not an integer, so the
    // reply is discarded. NaN is not 500 or above either, so no "NaN 错误" is toasted.
    steps.status = undefined;
    await expect(request('post', '/x', {})).resolves.toEqual({ code: '404', msg: '服务器错误' });
    expect(showToast).not.toHaveBeenCalled();
    expect(steps.discarded).toBe(1);
  });

  it('for a page that has closed is let go of unread', async () => {
    let answer!: () => void;
    steps.held = new Promise((resolve) => (answer = resolve));
    const controller = new AbortController();
    const reply = request('post', '/x', {}, true, true, { signal: controller.signal });
    // The abort has to come after the send has begun; any earlier and the request would end before
    // the transport was called, leaving no reply to discard.
    await vi.waitFor(() => expect(http.send).toHaveBeenCalledTimes(1));
    controller.abort();
    answer();
    await expect(reply).resolves.toEqual({ code: '404', msg: '服务器错误' });
    // The abort alone settles `reply`, while the exchange goes on in the background and discards
    // the answer when it arrives, so the count may rise later.
    await vi.waitFor(() => expect(steps.discarded).toBe(1));
  });

  it('is never asked for when the page closed while the session store opened', async () => {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const preferences: PreferenceStorage = {
      ...memoryStorage(),
      // Holds the opening of the session store, and with it the token read that comes before the
      // send.
      readAll: async () => {
        await opened;
        return new Map();
      },
    };
    freshSessionStore({ preferences, secrets: memoryStorage() });
    const controller = new AbortController();
    const reply = request('post', '/x', {}, true, true, { signal: controller.signal });
    // `request` runs synchronously up to the token read, so its abort listener is already in place
    // here. The reply settles although the store is still closed.
    controller.abort();
    await expect(reply).resolves.toEqual({ code: '404', msg: '服务器错误' });
    open();
    // The request's own steps go on in the background; give them the time to reach the send.
    await request('post', '/after', {}, false, false);
    // The one call is that of "/after": the dropped request finds its signal aborted once the
    // token read ends and stops there. "/after" shows no overlay, so a remaining text could only
    // come from the dropped request's hold.
    expect(http.send).toHaveBeenCalledTimes(1);
    expect(loadingOverlayText()).toBeUndefined();
  });
});
