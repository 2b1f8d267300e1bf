/*
 * Checks how a picture is made ready for recognition, with sharp doing its real work on tiny
 * files. The cases draw a half-black, half-white picture into a temporary folder, run it through
 * `preparePicture` with the long side cut to 30, and either measure the written result or expect a
 * refusal. The two halves show which way a picture was turned, and bounds set to the picture's own
 * numbers show exactly where refusal begins.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { preparePicture } from './ocrPicture.js';
import type { PictureSettings } from './ocrSettings.js';
import { DEFAULT_PICTURE_SETTINGS, PictureRefusedError } from './ocrSettings.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-picture-test-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** 60 × 40, its left half black and its right half white; the picture's bounds stay small. */
async function halves(
  name: string,
  { sixteenBit = false, interlaced = false, orientation = 1 } = {},
): Promise<string> {
  const black = { r: 0, g: 0, b: 0, alpha: 1 };
  let picture = sharp({ create: { width: 60, height: 40, channels: 4, background: black } })
    .composite([
      {
        input: { create: { width: 30, height: 40, channels: 4, background: '#ffffff' } },
        left: 30,
        top: 0,
      },
    ])
    .withMetadata({ orientation });
  // The 8-bit picture is rendered first and opened again, so that the change to 16 bits applies to
  // the finished composite.
  if (sixteenBit) picture = sharp(await picture.png().toBuffer()).toColourspace('rgb16');
  const file = path.join(dir, name);
  // sharp drops metadata unless told to keep it, so the tag is set again here for the 16-bit
  // copy's second pipeline.
  await picture.withMetadata({ orientation }).png({ progressive: interlaced }).toFile(file);
  return file;
}

/**
 * Half of the picture's 60 pixels, so that a prepared picture has to come out scaled.
 */
const settings = (overrides: Partial<PictureSettings> = {}): PictureSettings => ({
  ...DEFAULT_PICTURE_SETTINGS,
  longSide: 30,
  ...overrides,
});

/**
 * Reads the written file back. `at` gives a pixel's first channel, enough to tell black from
 * white: in a picture 20 wide with 4 channels, (10, 2) is sample (2 × 20 + 10) × 4 = 200.
 */
async function prepared(file: string, options: PictureSettings) {
  const target = path.join(dir, `prepared-${path.basename(file)}`);
  await preparePicture(file, target, options);
  const { data, info } = await sharp(target).raw().toBuffer({ resolveWithObject: true });
  const { depth } = await sharp(target).metadata();
  const at = (x: number, y: number) => data[(y * info.width + x) * info.channels]!;
  return { width: info.width, height: info.height, depth, at };
}

describe('preparePicture', () => {
  it('turns a picture upright by its orientation tag, scaled within the long side, in 8 bits', async () => {
    // A quarter turn clockwise puts the black left half on top.
    const file = await halves('turned.png', { sixteenBit: true, interlaced: true, orientation: 6 });

    const picture = await prepared(file, settings());

    // 60 × 40 fits a square of 30 as 30 × 20, and the quarter turn then swaps the sides.
    expect(picture).toMatchObject({ width: 20, height: 30, depth: 'uchar' });
    expect(picture.at(10, 2)).toBeLessThan(50);
    expect(picture.at(10, 27)).toBeGreaterThan(200);
  });

  it('keeps an untagged picture as it is, only smaller', async () => {
    const picture = await prepared(await halves('straight.png'), settings());

    expect(picture).toMatchObject({ width: 30, height: 20, depth: 'uchar' });
    expect(picture.at(2, 10)).toBeLessThan(50);
    expect(picture.at(27, 10)).toBeGreaterThan(200);
  });

  // 60 × 40 × 4 channels is 9,600 bytes decoded at 8 bits and 19,200 at 16.
  it.each<{ picture: string; make: () => Promise<string>; limits: Partial<PictureSettings> }>([
    {
      picture: 'past the pixel limit',
      make: () => halves('wide.png'),
      limits: { maxInputPixels: 60 * 40 - 1 },
    },
    {
      picture: 'of 16 bits past the decoded size that its 8 bits would fit',
      // Counted at one byte a sample, the size would equal the bound and pass, so this case fails
      // if the depth is left out of the sum.
      make: () => halves('deep.png', { sixteenBit: true, interlaced: true, orientation: 6 }),
      limits: { maxDecodedBytes: 9_600 },
    },
    {
      picture: 'that no decoder knows',
      // Here it is sharp that throws, while reading the header, and its error must come out as the
      // same refusal.
      make: async () => {
        const file = path.join(dir, 'text.png');
        fs.writeFileSync(file, 'not a picture');
        return file;
      },
      limits: {},
    },
  ])('refuses a picture $picture', async ({ make, limits }) => {
    const file = await make();
    await expect(preparePicture(file, path.join(dir, 'out.png'), settings(limits))).rejects.toThrow(
      PictureRefusedError,
    );
  });

  // The bounds are inclusive: 2,400 pixels and 19,200 bytes are refused only when the limit is
  // lower.
  it('reads a picture that meets the bounds exactly', async () => {
    const file = await halves('exact.png', { sixteenBit: true });

    const picture = await prepared(
      file,
      settings({ maxInputPixels: 60 * 40, maxDecodedBytes: 19_200 }),
    );

    expect(picture.depth).toBe('uchar');
  });
});
