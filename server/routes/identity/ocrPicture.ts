import sharp from 'sharp';

/** How pictures are prepared before recognition. */
export interface PictureSettings {
  /**
   * Larger pictures are refused before they are decoded: the header tells their size, and a
   * small PNG can hold 64 megapixels of one colour.
   */
  maxInputPixels: number;
  /**
   * Longest side handed to recognition. The detector's memory grows with the pixel count (a
   * 1920 × 1440 upload read as it is peaks at 1.3 GB); at 800 px a card filling half the photo
   * still reads whole, and the process stays near 700 MB.
   */
  longSide: number;
}

export const DEFAULT_PICTURE_SETTINGS: PictureSettings = {
  // A 48-megapixel phone photo passes; an 8000 × 8000 picture does not.
  maxInputPixels: 50_000_000,
  longSide: 800,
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

/**
 * Past this tilt the detector starts to put pieces of two printed lines into one box (the end
 * of one and the start of the next lie at one height), and no reading order can part them: the
 * picture is turned straight and read again.
 */
export const STRAIGHTEN_PAST_DEGREES = 6;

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
