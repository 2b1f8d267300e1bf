import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissLoadingOverlay, loadingOverlayText } from '@/core/loadingOverlay';
import { uploadFile } from '@/net/file';
import { encoders } from '@/testing/pictureEncoderStandIn';
import { JPEG } from '@/testing/uploadFileStandIn';
import { memoryFile } from '@/platform/localFile';
import type { PictureEncoder } from './encodePicture';
import { uploadMedia } from './uploadMedia';

vi.mock('@/net/file', () => import('@/testing/uploadFileStandIn'));
vi.mock('./encodePicture', () => import('@/testing/pictureEncoderStandIn'));

const uploads = vi.mocked(uploadFile);

afterEach(() => {
  encoders.current = undefined;
  uploads.mockClear();
  dismissLoadingOverlay();
});

/** An encoder that finishes when the test says. */
function heldEncoder() {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  const encoder = vi.fn<PictureEncoder>(async () => {
    await done;
    return { blob: JPEG, width: 1920, height: 1440 };
  });
  encoders.current = encoder;
  return { encoder, finish };
}

describe('uploadMedia under the loading overlay', () => {
  it('says "压缩中..." while a picture compresses and hands the overlay to the upload', async () => {
    const { encoder, finish } = heldEncoder();
    const upload = uploadMedia(memoryFile('IMG_1.jpg', JPEG));
    expect(loadingOverlayText()).toBe('压缩中...');
    await vi.waitFor(() => expect(encoder).toHaveBeenCalled());
    finish();
    await expect(upload).resolves.toMatchObject({ code: '1000' });
    expect(uploads).toHaveBeenCalledTimes(1);
    // The upload's own overlay is the request's; the compression has let go of its hold.
    expect(loadingOverlayText()).toBeUndefined();
  });

  it('does not say "压缩中..." for a video, which is sent as picked', async () => {
    const upload = uploadMedia(memoryFile('VID_1.mp4', new Blob(['v'])));
    expect(loadingOverlayText()).toBeUndefined();
    await upload;
    expect(uploads).toHaveBeenCalledTimes(1);
  });

  it('passes the signal on to the upload, so that closing the page stops it', async () => {
    const controller = new AbortController();
    await uploadMedia(memoryFile('VID_1.mp4', new Blob(['v'])), { signal: controller.signal });
    expect(uploads.mock.calls[0]![1]).toEqual({ signal: controller.signal });
  });

  it('lets go of the overlay at once and sends nothing when aborted while compressing', async () => {
    const { encoder, finish } = heldEncoder();
    const controller = new AbortController();
    const upload = uploadMedia(memoryFile('IMG_1.jpg', JPEG), { signal: controller.signal });
    await vi.waitFor(() => expect(encoder).toHaveBeenCalled());
    controller.abort();
    expect(loadingOverlayText()).toBeUndefined();
    finish();
    await expect(upload).resolves.toBeUndefined();
    expect(uploads).not.toHaveBeenCalled();
  });
});
