import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isLoadingOverlayVisible } from '@/core/loadingOverlay';
import { showToast } from '@/core/toast';
import type { SecretStorage } from '@/platform/secureStorage';
import { resetSessionStoreForTests } from '@/store/SessionStore';
import { memoryStorage } from '@/testing/memoryStorage';
import { answer, multipartBody } from '@/testing/testBackend';
import { apiBackendPerTest } from '@/testing/apiBackend';
import { pendingRequests, request, setReceiveTimeoutForTests } from './ApiClient';

vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));

const backend = apiBackendPerTest();
const RECEIVE_TIMEOUT_MS = 200;

beforeEach(() => {
  setReceiveTimeoutForTests(RECEIVE_TIMEOUT_MS);
  vi.mocked(showToast).mockClear();
});

/** A video-sized file: more than the socket buffers of both ends hold at once. */
function bigFile(megabytes: number): File {
  return new File([new Uint8Array(megabytes * 1024 * 1024).fill(7)], 'VID_1.mp4', {
    type: 'video/mp4',
  });
}

describe('the receive time-out of an upload', () => {
  it('leaves out the time spent sending the body', async () => {
    // About 0.8 s to read 8 MB at 64 KB per 6 ms: four times the receive time-out.
    backend.readDelayMs = 6;
    backend.handler = answer(200, { code: '1000', msg: '成功', body: 'https://x.test/v.mp4' });
    const started = Date.now();
    const reply = await request('upload', '/app/v1/file/upload', { file: bigFile(8) });

    expect(Date.now() - started).toBeGreaterThan(2 * RECEIVE_TIMEOUT_MS);
    expect(reply).toEqual({ code: '1000', msg: '成功', body: 'https://x.test/v.mp4' });
    const part = (await multipartBody(backend.seen[0]!)).get('file') as File;
    expect(part.size).toBe(8 * 1024 * 1024);
    expect(isLoadingOverlayVisible()).toBe(false);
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
      resetSessionStoreForTests({ preferences: memoryStorage(), secrets: stalled });
      const reply = request(method, path, method === 'upload' ? { file: bigFile(0) } : {});
      expect(isLoadingOverlayVisible()).toBe(true);

      // Sent without a session, as when the store cannot be opened at all.
      await expect(reply).resolves.toEqual({ code: '1000', msg: '成功' });
      expect(backend.seen[0]?.headers).toMatchObject({ token: 'null' });
      expect(isLoadingOverlayVisible()).toBe(false);
      expect(pendingRequests).toHaveLength(0);
    },
    3000,
  );
});
