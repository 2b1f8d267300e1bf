import { vi } from 'vitest';

/**
 * Stands for `@/net/file` in tests of what is uploaded: every upload succeeds with one URL.
 * Use it with `vi.mock('@/net/file', () => import('@/testing/uploadFileStandIn'))`.
 */
export const uploadFile = vi.fn(async () => ({
  code: '1000',
  msg: '成功',
  body: 'http://h/files/x.jpg',
}));

/** The first bytes of a JPEG: enough for anything that sniffs the type. */
export const JPEG = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xdb])], { type: 'image/jpeg' });
