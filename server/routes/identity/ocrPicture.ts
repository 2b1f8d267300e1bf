import sharp from 'sharp';
import type { PictureSettings } from './ocrSettings.js';
import { DEFAULT_PICTURE_SETTINGS, PictureRefusedError } from './ocrSettings.js';

/**
 * Writes `file` to `target` as a PNG of at most `longSide` pixels on its long side, upright by
 * its orientation tag. Detection runs at the size it is given, and its memory grows with the
 * pixel count: a 1920 × 1440 upload read as it is takes about twice the memory and more time
 * for no field more.
 */
export async function preparePicture(
  file: string,
  target: string,
  { maxInputPixels, longSide }: PictureSettings = DEFAULT_PICTURE_SETTINGS,
): Promise<void> {
  try {
    await sharp(file, { limitInputPixels: maxInputPixels, failOn: 'error' })
      .rotate()
      .resize({ width: longSide, height: longSide, fit: 'inside', withoutEnlargement: true })
      .png({ compressionLevel: 1 })
      .toFile(target);
  } catch (error) {
    throw new PictureRefusedError(error instanceof Error ? error.message : String(error), {
      cause: error,
    });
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
