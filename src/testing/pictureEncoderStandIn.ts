import { vi } from 'vitest';
import type * as EncodePictureModule from '@/ui/media/encodePicture';
import type { PictureEncoder } from '@/ui/media/encodePicture';

/**
 * Stands for `@/ui/media/encodePicture` in tests of the compression: the encoder a test puts
 * in `encoders.current`, the real one while it puts none. Use it with
 * `vi.mock('./encodePicture', () => import('@/testing/pictureEncoderStandIn'))`.
 */
const real = await vi.importActual<typeof EncodePictureModule>('@/ui/media/encodePicture');

export const encoders: { current: PictureEncoder | undefined } = { current: undefined };

export const encodeOnMainThread = real.encodeOnMainThread;

export const encodePicture: PictureEncoder = (picture) =>
  (encoders.current ?? real.encodePicture)(picture);
