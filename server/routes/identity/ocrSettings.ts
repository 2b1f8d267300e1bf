// Kept apart from ocrPicture.ts so that the server's own process never loads sharp: only the
// recognition process touches pictures.
import { OCR_LIMITS } from './ocrLimits.js';

/** How pictures are prepared and read; see ocrLimits.ts for each bound's reason. */
export interface PictureSettings {
  /** Larger pictures are refused from their header, before anything is decoded. */
  maxInputPixels: number;
  /** Pictures that would take more than this decoded whole, at their own depth, are refused. */
  maxDecodedBytes: number;
  /** Longest side handed to recognition. */
  longSide: number;
  /** Text boxes recognised per picture, tallest first. */
  maxBoxes: number;
  /** The recognised boxes' total length, in box heights. */
  maxBoxLengths: number;
}

export const DEFAULT_PICTURE_SETTINGS: PictureSettings = {
  maxInputPixels: OCR_LIMITS.maxInputPixels,
  maxDecodedBytes: OCR_LIMITS.maxDecodedBytes,
  longSide: OCR_LIMITS.longSide,
  maxBoxes: OCR_LIMITS.maxBoxes,
  maxBoxLengths: OCR_LIMITS.maxBoxLengths,
};

/** The picture is past a limit, or no picture sharp can decode. */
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
