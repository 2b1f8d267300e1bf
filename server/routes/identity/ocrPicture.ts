import sharp from 'sharp';
import type { PictureSettings } from './ocrSettings.js';
import { DEFAULT_PICTURE_SETTINGS, PictureRefusedError } from './ocrSettings.js';

const BYTES_PER_SAMPLE: Record<string, number> = {
  uchar: 1,
  char: 1,
  ushort: 2,
  short: 2,
  uint: 4,
  int: 4,
  float: 4,
  complex: 8,
  double: 8,
  dpcomplex: 16,
};

const refused = (error: unknown) =>
  new PictureRefusedError(error instanceof Error ? error.message : String(error), {
    cause: error,
  });

/**
 * Refuses, from the header alone, a picture that would not fit the bounds decoded. Some
 * pictures (interlaced PNG, progressive JPEG) are decoded whole before they can be scaled, at
 * their own depth: a PNG of 600 KB can hold 50 megapixels of 16-bit RGBA, 400 MB decoded.
 */
async function checkHeader(
  file: string,
  { maxInputPixels, maxDecodedBytes }: PictureSettings,
): Promise<number> {
  const { width, height, channels, depth, orientation } = await sharp(file).metadata();
  const bytes = depth === undefined ? undefined : BYTES_PER_SAMPLE[depth];
  if (!width || !height || !channels || !bytes) throw new Error('the picture tells no size');
  if (width * height > maxInputPixels) throw new Error('the picture is past the pixel limit');
  if (width * height * channels * bytes > maxDecodedBytes) {
    throw new Error('the picture is past the decoded size limit');
  }
  return orientation ?? 1;
}

/**
 * Writes `file` to `target` as an 8-bit PNG of at most `longSide` pixels on its long side,
 * upright by its orientation tag. Detection runs at the size it is given, and its memory grows
 * with the pixel count. The picture is read from top to bottom and scaled on the way; it is
 * turned upright only once small (a quarter turn needs the whole picture at hand), which gives
 * the same result since it is scaled to fit a square.
 */
export async function preparePicture(
  file: string,
  target: string,
  settings: PictureSettings = DEFAULT_PICTURE_SETTINGS,
): Promise<void> {
  const { maxInputPixels, longSide } = settings;
  try {
    const orientation = await checkHeader(file, settings);
    const scaled = await sharp(file, {
      limitInputPixels: maxInputPixels,
      failOn: 'error',
      sequentialRead: true,
    })
      .resize({ width: longSide, height: longSide, fit: 'inside', withoutEnlargement: true })
      .toColourspace('srgb')
      .withMetadata({ orientation })
      .png({ compressionLevel: 0 })
      .toBuffer();
    await sharp(scaled).rotate().png({ compressionLevel: 1 }).toFile(target);
  } catch (error) {
    throw refused(error);
  }
}

/** Writes `prepared` turned by `-degrees` to `target`, within the same long side. */
export async function straightenPicture(
  prepared: string,
  target: string,
  degrees: number,
  { longSide }: PictureSettings = DEFAULT_PICTURE_SETTINGS,
): Promise<void> {
  const turned = await sharp(prepared)
    .rotate(-degrees, { background: '#808080' })
    .png({ compressionLevel: 1 })
    .toBuffer();
  await sharp(turned)
    .resize({ width: longSide, height: longSide, fit: 'inside', withoutEnlargement: true })
    .png({ compressionLevel: 1 })
    .toFile(target);
}
