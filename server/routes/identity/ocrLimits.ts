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
  /**
   * Longest a read may take, models loaded: a card reads in well under a second, and the app
   * stops waiting for a reply after ten, so a member behind one other read still gets theirs.
   */
  readTimeoutMs: 4 * SECOND,
  /** Longest the models may take to load. */
  loadTimeoutMs: 60 * SECOND,
  /** Resident memory past which a read is given up and the process ended. */
  memoryCeilingMb: 1024,
  /** How often the memory is looked at while a read runs. */
  memoryCheckMs: 100,
  /**
   * The process grows a little with every read and never gives it back: after this many reads
   * it is replaced between two reads, long before it would reach its ceiling during one.
   */
  recycleAfterReads: 200,
  /** Replaced between reads sooner when it has grown past this much resident memory. */
  recycleAboveMb: 800,
  /**
   * Text boxes recognised per picture, tallest first: a card's front has about a dozen, and a
   * page of small print has hundreds, each one a run of the recogniser.
   */
  maxBoxes: 24,
  /**
   * The boxes' total length in box heights (what the recogniser's time grows with): a card's
   * front comes to about 70.
   */
  maxBoxLengths: 160,
  /** The header tells the size: a small PNG can hold 64 megapixels of one colour. */
  maxInputPixels: 50_000_000,
  /**
   * Most bytes a picture may take decoded whole at its own depth (interlaced PNG and progressive
   * JPEG are decoded whole before they can be scaled): a 48-megapixel 8-bit RGB photo.
   */
  maxDecodedBytes: 48_000_000 * 3,
  /**
   * Longest side handed to recognition. The detector's memory grows with the pixel count (a
   * 1920 × 1440 upload read as it is peaks near 1.9 GB); at 960 px a card filling a third of
   * the photo still reads whole, and the process stays near 600 MB.
   */
  longSide: 960,
  /**
   * A member whose picture ended the process waits this long before the next read, doubled
   * for each further one within `backOffMemoryMs`: a restart costs every member a model load.
   */
  backOffMs: MINUTE,
  maxBackOffMs: HOUR,
  backOffMemoryMs: HOUR,
  /** Members whose turn and back-off are remembered; beyond it the longest unseen go first. */
  maxTrackedMembers: 10_000,
} as const;
