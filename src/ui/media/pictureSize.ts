export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Below these a picture is not reduced. */
export const PICTURE_BOUNDS: Size = { width: 1920, height: 1080 };

/** JPEG quality of a compressed picture, on the 0–1 scale of the canvas encoders. */
export const PICTURE_QUALITY = 0.88;

/**
 * The size a picture is drawn at: scaled down, keeping its proportions, only as far as both
 * sides stay at or above the bounds; never enlarged. 4000 × 3000 becomes 1920 × 1440, a
 * 3000 × 4000 portrait 1920 × 2560, and 1600 × 1200 stays as it is.
 */
export function boundedSize(size: Size, bounds: Size = PICTURE_BOUNDS): Size {
  const scale = Math.min(1, Math.max(bounds.width / size.width, bounds.height / size.height));
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}
