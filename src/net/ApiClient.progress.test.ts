/*
 * Checks the percentage text and the caller's progress events that `request` derives from an
 * upload's raw byte counts. `upload` puts a case's steps into the shared `steps`, the mocked
 * transport reports them and reads the overlay text after each one, and `upload` returns those
 * texts with what the caller was told. The texts have to be read inside `send`, since `request`
 * lets go of the overlay once the transport has answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissLoadingOverlay } from '@/core/loadingOverlay';
import type * as PlatformHttp from '@/platform/http';
import type { HttpRequest } from '@/platform/http';
import { resetSessionStoreForTests } from '@/store/SessionStore';
import { memoryStorage } from '@/testing/memoryStorage';
import { request, resetApiClientForTests } from './ApiClient';

// The percentage an upload shows, from the progress its transport reports. The transport is
// replaced by one that reports the steps each case gives, so that the steps are exact.
const steps = vi.hoisted(() => ({
  list: [] as [number, number | undefined][],
  /** The loading text right after each step. */
  texts: [] as (string | undefined)[],
}));

vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof PlatformHttp>()),
  http: {
    send: vi.fn(async (sent: HttpRequest) => {
      // Loaded at call time, so the text comes from the same overlay module that `request` writes
      // to.
      const { loadingOverlayText: overlayText } = await import('@/core/loadingOverlay');
      for (const [bytes, total] of steps.list) {
        sent.onUploadProgress?.(bytes, total);
        steps.texts.push(overlayText());
      }
      const text = { kind: 'text', text: '{"code":"1000","msg":"成功","body":"u"}' } as const;
      return { kind: 'reply', status: 200, redirect: false, text: async () => text, discard() {} };
    }),
  },
}));
vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));

beforeEach(() => {
  resetApiClientForTests();
  resetSessionStoreForTests({ preferences: memoryStorage(), secrets: memoryStorage() });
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
  // `request` never rejects: an error thrown while progress is reported would come back as an
  // envelope with code 404, and this check keeps such a run from passing.
  expect(reply.code).toBe('1000');
  return { texts: steps.texts, passed };
}

describe('an upload’s percentage', () => {
  // Rounding down keeps 100% for a finished body: 199 of 200 is 99.5 and shows 99%, 1 of 3000 is
  // 0.03 and shows 0%. A count above the size, 250 of 200, gives 125 and is capped.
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

  // Without the early return for a size of 0, 100 bytes would divide to Infinity and be capped to
  // a false 100%.
  it.each([
    ['unknown', undefined],
    ['zero', 0],
  ])('is not shown, nor passed on, while the size is %s', async (_, total) => {
    const { texts, passed } = await upload([[100, total]]);
    expect(texts).toEqual(['加载中...']);
    expect(passed).toEqual([]);
  });

  it('is passed on without touching the overlay when no overlay was asked for', async () => {
    const { texts, passed } = await upload([[50, 100]], false);
    expect(texts).toEqual([undefined]);
    expect(passed).toEqual([[50, 100]]);
  });
});
