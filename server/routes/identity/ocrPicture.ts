import sharp from 'sharp';

/** How pictures are prepared before recognition. */
export interface PictureSettings {
  /**
   * Larger pictures are refused before they are decoded: the header tells their size, and a
   * small PNG can hold 64 megapixels of one colour.
   */
  maxInputPixels: number;
  /** Longest side handed to recognition: a card's print is legible at about a megapixel. */
  longSide: number;
}

export const DEFAULT_PICTURE_SETTINGS: PictureSettings = {
  // A 48-megapixel phone photo passes; an 8000 × 8000 picture does not.
  maxInputPixels: 50_000_000,
  longSide: 960,
};

/** The picture is past the pixel limit, or no picture sharp can decode. */
export class PictureRefusedError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'PictureRefusedError';
  }
}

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
