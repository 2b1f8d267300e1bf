/**
 * Every bound of the card reading, each with its reason. Kept apart from the server's other
 * limits because the recognition process loads this module too, and it must stay free of the
 * server's imports. Tests hand smaller values to the factories that take them.
 */

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

export const OCR_LIMITS = {
  /** Pictures waiting behind the one being read: each waits a read per picture ahead of it. */
  maxWaiting: 4,
  /** A card reads in under a second, and the app gives up after ten: room for one read ahead. */
  readTimeoutMs: 4 * SECOND,
  /** onnxruntime and the models load in about a second on an idle machine. */
  loadTimeoutMs: 60 * SECOND,
  /** Resident memory past which a read is given up and the process ended. */
  memoryCeilingMb: 1024,
  /** The JavaScript heap's own ceiling: the engine keeps little there, so a runaway ends early. */
  maxOldSpaceMb: 256,
  /** How often the memory is looked at while a read runs. */
  memoryCheckMs: 100,
  /** The process grows with every read and gives nothing back: replaced between reads. */
  recycleAfterReads: 200,
  /** Replaced between reads sooner once this large, well before the ceiling cuts a read. */
  recycleAboveMb: 800,
  /** Boxes recognised per picture, tallest first: a card's front has about a dozen. */
  maxBoxes: 24,
  /** Their total length in box heights, which the recogniser's time grows with: a card has 70. */
  maxBoxLengths: 160,
  /** From the header, before decoding: a small PNG can hold 64 megapixels of one colour. */
  maxInputPixels: 50_000_000,
  /** Decoded whole at its own depth (interlaced PNG, progressive JPEG): a 48 MP 8-bit photo. */
  maxDecodedBytes: 48_000_000 * 3,
  /** Longest side the detector sees, its memory growing with the pixels: a card reads whole. */
  longSide: 960,
  /** A member whose picture ended the process waits before the next: a restart costs everyone. */
  backOffMs: MINUTE,
  /** Doubled for each further end, up to this. */
  maxBackOffMs: HOUR,
  /** An end this long after the member's last counts as a first one again. */
  backOffMemoryMs: HOUR,
  /** Members whose back-off is remembered; beyond it the longest unseen go first. */
  maxTrackedMembers: 10_000,
} as const;
