/*
 * Checks how `boundBoxes` trims detected boxes to a count and a total of width / height, using
 * plain sizes and no OCR models. The cases cover a card that fits whole, small print that doesn't,
 * a skipped long box, and each limit alone.
 */
import { describe, expect, it } from 'vitest';
import { boundBoxes } from './ocrBoxes.js';

const box = (width: number, height: number) => ({ image: { width, height } });
const bounds = { maxBoxes: 24, maxBoxLengths: 160 };

describe('boundBoxes', () => {
  it("keeps every box of a card's front", () => {
    // The twelve boxes the detector finds on the front fixture, as wide and high as found.
    const card = [
      [300, 31],
      [180, 30],
      [90, 23],
      [420, 28],
      [470, 25],
      [330, 27],
      [120, 26],
      [160, 27],
      [550, 33],
      [140, 29],
      [500, 33],
      [60, 18],
    ].map(([width, height]) => box(width!, height!));

    // Twelve boxes totalling about 116 heights stay under both 24 and 160.
    expect(boundBoxes(card, bounds)).toEqual(card);
  });

  it('keeps the tallest boxes of a page of small print, in their order, within the bounds', () => {
    const print = Array.from({ length: 80 }, (_, row) => box(960, row % 10 === 3 ? 40 : 13));

    // Six tall rows use 144; the 16 left fit neither a seventh (24) nor a 13-high row (about 74).
    const kept = boundBoxes(print, bounds);

    // The eight taller rows are 24 box heights long each: six fit the 160 allowed.
    expect(kept).toHaveLength(6);
    expect(kept.every(({ image }) => image.height === 40)).toBe(true);
    expect(kept).toEqual(print.filter((_, row) => row % 10 === 3).slice(0, 6));
  });

  it('skips a box too long for what is left and keeps the shorter ones after it', () => {
    // Lengths 10, 150 and 20: the second would reach 160, the third only 30.
    const boxes = [box(100, 10), box(1500, 10), box(200, 10)];

    expect(boundBoxes(boxes, { maxBoxes: 24, maxBoxLengths: 40 })).toEqual([boxes[0], boxes[2]]);
  });

  it.each([
    { limit: 'the box count', limits: { maxBoxes: 3, maxBoxLengths: 1000 }, kept: 3 },
    { limit: 'the total length', limits: { maxBoxes: 100, maxBoxLengths: 50 }, kept: 5 },
    { limit: 'a total length met exactly', limits: { maxBoxes: 100, maxBoxLengths: 40 }, kept: 4 },
  ])('stops at $limit', ({ limits, kept }) => {
    // Separate objects matter, since kept boxes are tracked by identity.
    const boxes = Array.from({ length: 30 }, () => box(100, 10));

    expect(boundBoxes(boxes, limits)).toHaveLength(kept);
  });
});
