import { print } from '@/core/log';
import type { LocalFile } from '@/platform/localFile';
import { memoryFile } from '@/platform/localFile';
import { encodePicture } from './encodePicture';

/** Put before the picked file's name: "photo.png" is sent as "compress-image-photo.png". */
export const COMPRESSED_PREFIX = 'compress-image-';

const ATTEMPTS = 5;

/** The path of a picture's compressed copy: the same folder, the name prefixed. */
export function compressedPath(path: string): string {
  const segments = path.split('/');
  segments[segments.length - 1] = COMPRESSED_PREFIX + (segments.at(-1) ?? '');
  return segments.join('/');
}

/**
 * Re-encodes a picked picture as a JPEG (quality 0.88, reduced towards 1920 × 1080, turned
 * upright by its EXIF orientation, without any metadata), trying up to 5 times. Resolves to
 * the compressed file, or undefined when it could not be compressed: the caller then uploads
 * nothing.
 */
export async function compressPicture(picture: LocalFile): Promise<LocalFile | undefined> {
  let bytes: Blob;
  try {
    bytes = await picture.blob();
  } catch (error) {
    print(`picture compressor: cannot read the picture (${String(error)})`);
    return undefined;
  }
  for (let attempt = 1; attempt <= ATTEMPTS; attempt += 1) {
    try {
      const encoded = await encodePicture(bytes);
      return memoryFile(compressedPath(picture.path), encoded.blob);
    } catch (error) {
      print(`picture compressor: attempt ${attempt} failed (${String(error)})`);
    }
  }
  return undefined;
}
