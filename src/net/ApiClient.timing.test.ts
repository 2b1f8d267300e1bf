import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isLoadingOverlayVisible } from '@/core/loadingOverlay';
import { setLogSink } from '@/core/log';
import { showToast } from '@/core/toast';
import type { SecretStorage } from '@/platform/secureStorage';
import { apiBackendPerTest } from '@/testing/apiBackend';
import { memoryStorage } from '@/testing/memoryStorage';
import { answer, multipartBody } from '@/testing/testBackend';
import { pendingRequests, request, configureApiClient } from './ApiClient';
import { freshSessionStore } from '@/testing/sessionStorage';

vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));

const backend = apiBackendPerTest();
const RECEIVE_TIMEOUT_MS = 200;

const lines: string[] = [];
let restoreSink: ((line: string) => void) | undefined;

beforeEach(() => {
  lines.length = 0;
  restoreSink = setLogSink((line) => lines.push(line));
  configureApiClient({ receiveTimeoutMs: RECEIVE_TIMEOUT_MS });
  vi.mocked(showToast).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  if (restoreSink) setLogSink(restoreSink);
});

/** A video-sized file: more than the socket buffers of both ends hold at once. */
function bigFile(megabytes: number): File {
  return new File([new Uint8Array(megabytes * 1024 * 1024).fill(7)], 'VID_1.mp4', {
    type: 'video/mp4',
  });
}

describe('the receive time-out of an upload', () => {
  it('leaves out the time spent sending the body', async () => {
    // The server stops reading after the body's first chunk, which holds the sender mid-body:
    // more than the socket buffers of both ends hold at once is still to go. Meanwhile the
    // clock moves by twice the receive time-out, which only a timer started before the body
    // was sent can notice.
    let release = () => {};
    backend.bodyGate = new Promise<void>((resolve) => (release = resolve));
    backend.handler = answer(200, { code: '1000', msg: '成功', body: 'https://x.test/v.mp4' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reply = request('upload', '/app/v1/file/upload', { file: bigFile(32) });
    while (backend.bytesRead === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(2 * RECEIVE_TIMEOUT_MS);
    vi.useRealTimers();
    release();

    expect(await reply).toEqual({ code: '1000', msg: '成功', body: 'https://x.test/v.mp4' });
    const part = (await multipartBody(backend.seen[0]!)).get('file') as File;
    expect(part.size).toBe(32 * 1024 * 1024);
    expect(isLoadingOverlayVisible()).toBe(false);
  });
});

describe('the bound on the token read', () => {
  it('is lifted once the token is read: nothing is said after the receive time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backend.handler = answer(200, { code: '1000', msg: '成功' });
    await expect(request('post', '/x', {})).resolves.toEqual({ code: '1000', msg: '成功' });
    await vi.advanceTimersByTimeAsync(2 * RECEIVE_TIMEOUT_MS);
    vi.useRealTimers();

    expect(lines.filter((line) => line.includes('did not open'))).toEqual([]);
  });
});

describe('a session store that never opens', () => {
  const stalled: SecretStorage = {
    read: () => new Promise(() => {}),
    write: async () => {},
    remove: async () => {},
    clear: async () => {},
  };

  it.each([
    ['post', '/x'],
    ['upload', '/app/v1/file/upload'],
  ] as const)(
    'does not hold a %s request forever',
    async (method, path) => {
      freshSessionStore({ preferences: memoryStorage(), secrets: stalled });
      // The clock moves only when told: the token read gives up after one receive time-out,
      // and the reply's own time-out cannot run out on a machine too busy to answer in time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const reply = request(method, path, method === 'upload' ? { file: bigFile(0) } : {});
      expect(isLoadingOverlayVisible()).toBe(true);
      await vi.advanceTimersByTimeAsync(RECEIVE_TIMEOUT_MS);
      vi.useRealTimers();

      // Sent without a session, as when the store cannot be opened at all.
      await expect(reply).resolves.toEqual({ code: '1000', msg: '成功' });
      expect(lines).toContain(
        '日志拦截: session store did not open in time; sending without a session',
      );
      expect(backend.seen[0]?.headers).toMatchObject({ token: 'null' });
      expect(isLoadingOverlayVisible()).toBe(false);
      expect(pendingRequests).toHaveLength(0);
    },
    3000,
  );
});
