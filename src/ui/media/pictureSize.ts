export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Below these a picture is not reduced. */
export const PICTURE_BOUNDS: Size = { width: 1920, height: 1080 };

/**
 * No picture is drawn with more pixels than a phone camera's full frame (4000 × 3000): the
 * bounds alone keep a long screenshot whole, since its narrow side is already below them.
 */
export const MAX_PICTURE_PIXELS = 12_000_000;

/** JPEG quality of a compressed picture, on the 0–1 scale of the canvas encoders. */
export const PICTURE_QUALITY = 0.88;

/**
 * The size a picture is drawn at: scaled down, keeping its proportions, only as far as both
 * sides stay at or above the bounds, and further if that still leaves more than
 * `MAX_PICTURE_PIXELS`; never enlarged. 4000 × 3000 becomes 1920 × 1440, a 3000 × 4000
 * portrait 1920 × 2560, 1600 × 1200 stays as it is, and a 1080 × 30000 screenshot becomes
 * 657 × 18257.
 */
export function boundedSize(size: Size, bounds: Size = PICTURE_BOUNDS): Size {
  const byBounds = Math.max(bounds.width / size.width, bounds.height / size.height);
  const byPixels = Math.sqrt(MAX_PICTURE_PIXELS / (size.width * size.height));
  // The larger reduction of the two wins.
  const scale = Math.min(1, byBounds, byPixels);
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}
