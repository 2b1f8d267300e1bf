// Kept apart from ocrPicture.ts so that the server's own process never loads sharp: only the
// recognition process touches pictures.

/** How pictures are prepared before recognition. */
export interface PictureSettings {
  /**
   * Larger pictures are refused before they are decoded: the header tells their size, and a
   * small PNG can hold 64 megapixels of one colour.
   */
  maxInputPixels: number;
  /**
   * Longest side handed to recognition. The detector's memory grows with the pixel count (a
   * 1920 × 1440 upload read as it is peaks near 1.9 GB); at 960 px a card filling a third of
   * the photo still reads whole, and the process stays near 600 MB.
   */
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
 * Past this tilt the detector starts to put pieces of two printed lines into one box (the end
 * of one and the start of the next lie at one height), and no reading order can part them: the
 * picture is turned straight and read again.
 */
export const STRAIGHTEN_PAST_DEGREES = 6;
