import { afterEach, describe, expect, it, vi } from 'vitest';
import { uploadFile } from '@/net/file';
import { encoders } from '@/testing/pictureEncoderStandIn';
import { JPEG } from '@/testing/uploadFileStandIn';
import { DeviceFile } from '@/platform/http';
import type { LocalFile } from '@/platform/localFile';
import { memoryFile } from '@/platform/localFile';
import { compressedPath, compressPicture } from './compressPicture';
import type { PictureEncoder } from './encodePicture';
import { isPicturePath } from './isPicturePath';
import { boundedSize } from './pictureSize';
import { uploadMedia } from './uploadMedia';

vi.mock('@/net/file', () => import('@/testing/uploadFileStandIn'));
vi.mock('./encodePicture', () => import('@/testing/pictureEncoderStandIn'));

const uploads = vi.mocked(uploadFile);

afterEach(() => {
  encoders.current = undefined;
  uploads.mockClear();
});

function encoderThatFails(times: number, result: Blob = JPEG) {
  let calls = 0;
  const encoder = vi.fn<PictureEncoder>(async () => {
    calls += 1;
    if (calls <= times) throw new Error('cannot decode');
    return { blob: result, width: 1920, height: 1440 };
  });
  encoders.current = encoder;
  return encoder;
}

async function sentPart(): Promise<{ name: string; type: string; bytes: string }> {
  expect(uploads).toHaveBeenCalledTimes(1);
  const part = uploads.mock.calls[0]![0].file;
  if (!(part instanceof File)) throw new Error('not a file part');
  return { name: part.name, type: part.type, bytes: await part.text() };
}

describe('isPicturePath', () => {
  it.each([
    ['/x/y/photo.jpg', true],
    ['photo.jpeg', true],
    ['anim.gif', true],
    ['https://h/files/abc.png', true],
    ['/cache/a.png.d/clip.mp4', true],
    ['IMG_0001.JPG', false],
    ['photo.Png', false],
    ['clip.mp4', false],
    ['https://h/files/abc', false],
    ['', false],
  ])('%j → %s', (path, picture) => {
    expect(isPicturePath(path)).toBe(picture);
  });
});

describe('boundedSize', () => {
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [1920, 1080, 1920, 1080],
    [1600, 1200, 1600, 1200],
    [2000, 1000, 2000, 1000],
    [8000, 1080, 8000, 1080],
    [100, 100, 100, 100],
    // A long screenshot: its width is already below the bound, so the bounds alone keep all of
    // its 32 megapixels; it is brought down to a full phone photo's pixel count instead.
    [1080, 30000, 657, 18257],
    [30000, 1080, 18257, 657],
  ])('%i × %i is drawn at %i × %i', (width, height, outWidth, outHeight) => {
    expect(boundedSize({ width, height })).toEqual({ width: outWidth, height: outHeight });
  });
});

describe('compressPicture', () => {
  it.each([
    ['/x/y/photo.png', '/x/y/compress-image-photo.png'],
    ['/data/cache/IMG_1.jpg', '/data/cache/compress-image-IMG_1.jpg'],
    ['photo.png', 'compress-image-photo.png'],
    ['file:///a/b.jpeg', 'file:///a/compress-image-b.jpeg'],
  ])('puts %j next to it as %j', (path, target) => {
    expect(compressedPath(path)).toBe(target);
  });

  it('gives the encoded JPEG under the compressed name', async () => {
    const encoded = new Blob(['jpeg'], { type: 'image/jpeg' });
    const encoder = encoderThatFails(0, encoded);
    const original = new Blob(['original']);

    const result = await compressPicture(memoryFile('/x/y/photo.png', original));

    expect(encoder).toHaveBeenCalledExactlyOnceWith(original);
    expect(result?.path).toBe('/x/y/compress-image-photo.png');
    expect(await result?.blob()).toBe(encoded);
  });

  it.each([
    [4, true],
    [5, false],
  ])('after %i failed attempts delivers a picture: %s', async (failures, delivered) => {
    const encoder = encoderThatFails(failures);

    const result = await compressPicture(memoryFile('a.jpg', JPEG));

    expect(result !== undefined).toBe(delivered);
    expect(encoder).toHaveBeenCalledTimes(Math.min(failures + 1, 5));
  });

  it('delivers nothing for a file that cannot be read', async () => {
    const encoder = encoderThatFails(0);
    const unreadable: LocalFile = { path: 'a.jpg', blob: () => Promise.reject(new Error('gone')) };

    expect(await compressPicture(unreadable)).toBeUndefined();
    expect(encoder).not.toHaveBeenCalled();
  });
});

describe('uploadMedia', () => {
  it('sends a picture as a JPEG named "compress-image-…" with the octet-stream type', async () => {
    encoderThatFails(0, new Blob(['compressed']));

    const reply = await uploadMedia(memoryFile('/x/y/photo.png', new Blob(['png bytes'])));

    expect(reply?.body).toBe('http://h/files/x.jpg');
    expect(await sentPart()).toEqual({
      name: 'compress-image-photo.png',
      type: 'application/octet-stream',
      bytes: 'compressed',
    });
  });

  it.each([
    ['an upper-case JPG', '/DCIM/IMG_0001.JPG'],
    ['a video', '/movies/clip.mp4'],
  ])('sends %s unchanged, under the last segment of its path', async (_case, path) => {
    const encoder = encoderThatFails(0);

    await uploadMedia(memoryFile(path, new Blob(['as picked'])));

    expect(encoder).not.toHaveBeenCalled();
    expect(await sentPart()).toMatchObject({ name: path.split('/').pop(), bytes: 'as picked' });
  });

  it('sends a native file by its path, for the native transport to stream', async () => {
    const read = vi.fn(async () => new Blob(['video']));
    const file: LocalFile = {
      path: '/storage/DCIM/clip.mp4',
      nativePath: '/storage/DCIM/clip.mp4',
      blob: read,
    };

    await uploadMedia(file);

    expect(uploads.mock.calls[0]![0].file).toEqual(
      new DeviceFile('/storage/DCIM/clip.mp4', 'clip.mp4', 'application/octet-stream'),
    );
    expect(read).not.toHaveBeenCalled();
  });

  it('sends nothing when a video whose path says ".png" fails in the compressor', async () => {
    const encoder = encoderThatFails(Infinity);

    const reply = await uploadMedia(memoryFile('/cache/x.png/VID_1.mp4', new Blob(['video'])));

    expect(reply).toBeUndefined();
    expect(encoder).toHaveBeenCalledTimes(5);
    expect(uploads).not.toHaveBeenCalled();
  });
});
