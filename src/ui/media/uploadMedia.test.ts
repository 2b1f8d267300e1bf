import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissLoadingOverlay, loadingOverlayText } from '@/core/loadingOverlay';
import { pendingRequests } from '@/net/ApiClient';
import { setLogSink } from '@/core/log';
import { uploadFile } from '@/net/file';
import { encoders } from '@/testing/pictureEncoderStandIn';
import { JPEG } from '@/testing/uploadFileStandIn';
import { DeviceFile } from '@/platform/http';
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
  // The promise executor runs synchronously, so `finish` is assigned before the function returns,
  // which the `!` tells the compiler.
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
    // Not awaited: the overlay is taken before the first `await` inside `uploadMedia`, so its text
    // can be checked on the very next line.
    const upload = uploadMedia(memoryFile('IMG_1.jpg', JPEG));
    expect(loadingOverlayText()).toBe('压缩中...');
    // The encoder is reached only after asynchronous steps; waiting for it proves the compression
    // is really under way.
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
    // Abort listeners run synchronously, so the overlay is already released on the next line,
    // although the encoder is still held.
    controller.abort();
    expect(loadingOverlayText()).toBeUndefined();
    // The encoder cannot be interrupted here; it has to finish before `uploadMedia` can see the
    // aborted signal and resolve.
    finish();
    await expect(upload).resolves.toBeUndefined();
    expect(uploads).not.toHaveBeenCalled();
  });

  // The last column says whether the encoder is reached: a picture that cannot be read fails
  // before it.
  it.each([
    ['the encoder fails at every attempt', memoryFile('IMG_1.jpg', JPEG), true],
    [
      'the picked picture cannot be read',
      { path: 'IMG_1.jpg', blob: () => Promise.reject(new Error('gone')) },
      false,
    ],
  ])('takes "压缩中..." away and sends nothing when %s', async (_, file, encodes) => {
    const encoder = vi.fn<PictureEncoder>(async () => {
      throw new Error('cannot decode');
    });
    encoders.current = encoder;
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      await expect(uploadMedia(file)).resolves.toBeUndefined();
    } finally {
      // Puts the previous sink back even when the expectation fails, so later tests do not log
      // into this array.
      setLogSink(restore);
    }
    expect(loadingOverlayText()).toBeUndefined();
    expect(pendingRequests).toHaveLength(0);
    expect(uploads).not.toHaveBeenCalled();
    // A failing encoder is tried five times with one log line each; an unreadable picture gives no
    // call and a single line.
    expect(encoder).toHaveBeenCalledTimes(encodes ? 5 : 0);
    // The compressor says what failed; the upload does not go on to read a file it never got.
    expect(lines.length).toBe(encodes ? 5 : 1);
    expect(lines.every((line) => line.includes('picture compressor:'))).toBe(true);
  });

  it('sends a video as picked, under its own name, as an opaque file', async () => {
    await uploadMedia(memoryFile('/cache/pick/VID_1.mp4', new Blob(['video'])));
    // The first argument of the first upload call; the cast reaches its `file` field as the class
    // expected here.
    const part = (uploads.mock.calls[0] as unknown as [{ file: File }])[0].file;
    expect(part).toBeInstanceOf(File);
    expect([part.name, part.type, await part.text()]).toEqual([
      'VID_1.mp4',
      'application/octet-stream',
      'video',
    ]);
  });

  it('sends a video on the device by its path, so that the transport streams it from disk', async () => {
    // The name sent comes from `path`, while the transport is given `nativePath`.
    const picked = {
      path: 'content/VID_2.mp4',
      nativePath: '/data/cache/VID_2.mp4',
      blob: vi.fn(),
    };
    await uploadMedia(picked);
    const part = (uploads.mock.calls[0] as unknown as [{ file: DeviceFile }])[0].file;
    expect(part).toEqual(
      new DeviceFile('/data/cache/VID_2.mp4', 'VID_2.mp4', 'application/octet-stream'),
    );
    // Reading the blob would load the whole video into memory, which the native path avoids.
    expect(picked.blob).not.toHaveBeenCalled();
  });

  it('sends nothing, and says why in the log, when a video cannot be read', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const unreadable = { path: 'VID_3.mp4', blob: () => Promise.reject(new Error('gone')) };
      await expect(uploadMedia(unreadable)).resolves.toBeUndefined();
    } finally {
      setLogSink(restore);
    }
    expect(uploads).not.toHaveBeenCalled();
    expect(lines).toEqual(['日志拦截: upload: cannot read the file (Error: gone)']);
  });

  it('sends nothing when the page closes while a picture is read', async () => {
    const controller = new AbortController();
    const picture = {
      path: 'IMG_2.jpg',
      // Aborts in the middle of the read, then still delivers the picture, so the read itself does
      // not fail.
      blob: async () => {
        controller.abort();
        return JPEG;
      },
    };
    // This encoder succeeds, so only the aborted signal can explain the undefined result.
    encoders.current = async () => ({ blob: JPEG, width: 1, height: 1 });
    await expect(uploadMedia(picture, { signal: controller.signal })).resolves.toBeUndefined();
    expect(uploads).not.toHaveBeenCalled();
  });
});
