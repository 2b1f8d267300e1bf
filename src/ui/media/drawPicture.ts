import type { Size } from './pictureSize';
import { PICTURE_QUALITY } from './pictureSize';

/** A 2D context of either canvas kind; both draw the same way. */
type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Draws a decoded picture at its bounded size on white: JPEG has no transparency, and a
 * transparent PNG would otherwise turn black.
 */
export function drawBounded(context: Context2D, source: CanvasImageSource, size: Size): void {
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(source, 0, 0, size.width, size.height);
}

/** The settings every encoder uses. */
export const JPEG_OPTIONS = { type: 'image/jpeg', quality: PICTURE_QUALITY } as const;
