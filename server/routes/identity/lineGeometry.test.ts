/*
 * Pins down the geometry that turns loose boxes into rows: the card's tilt, each box's place once
 * that tilt is taken out, and the grouping by midline. The boxes are built with known angles and
 * sizes, so every expected number can be worked out by hand. Several cases sit right at a
 * threshold, where a changed comparison or median rule shows first.
 */
import { describe, expect, it } from 'vitest';
import type { OcrLine } from './ocrProtocol.js';
import { placeLines, rowsOf, tiltOf } from './lineGeometry.js';

/** A box `width` × `height` whose top edge starts at (x, y) and falls by `degrees` to the right. */
function tilted(text: string, degrees: number, { x = 0, y = 0, width = 300, height = 30 } = {}) {
  // Rotates each corner about the top left one. Picture y grows downwards, so positive degrees
  // fall to the right: 300 wide at 10 degrees puts the top right corner about 295.4 across and
  // 52.1 down. The corners run top left, top right, bottom right, bottom left, the order in which
  // the code under test reads widths and heights.
  const [cos, sin] = [Math.cos((degrees * Math.PI) / 180), Math.sin((degrees * Math.PI) / 180)];
  const corner = (dx: number, dy: number) => [x + cos * dx - sin * dy, y + sin * dx + cos * dy];
  return {
    text,
    mean: 1,
    box: [corner(0, 0), corner(width, 0), corner(width, height), corner(0, height)],
  } satisfies OcrLine;
}

describe('tiltOf', () => {
  // The median is the sorted slope at index count >> 1: 1, 3, 20 gives 3, and -2, 1, 4, 9 gives 4.
  // With the four single characters kept, 30 would win over 2 and 2.5. A box 75 by 30 fails the
  // strict "more than 2.5 times" test; if it counted, its slope of 0 would pull the median from
  // 3.5 down to 3.
  it.each<{ case: string; lines: OcrLine[]; tilt: number }>([
    {
      // Listed as read, the middle one is not the median.
      case: 'the median of the slopes, whatever the order of the boxes',
      lines: [tilted('a', 20), tilted('b', 1), tilted('c', 3)],
      tilt: 3,
    },
    {
      case: 'the median of an even count: the upper of the middle two',
      lines: [tilted('a', 4), tilted('b', -2), tilted('c', 1), tilted('d', 9)],
      tilt: 4,
    },
    {
      case: 'a negative tilt (rising to the right)',
      lines: [tilted('a', -5), tilted('b', -7), tilted('c', -6)],
      tilt: -6,
    },
    {
      // A lone character's box is about square, and its slope says nothing about the card's.
      case: 'single characters left out, however many',
      lines: [
        tilted('姓名林思远', 2),
        ...['男', '汉', '女', '回'].map((text) => tilted(text, 30, { width: 30 })),
        tilted('公民身份号码', 2.5),
      ],
      tilt: 2.5,
    },
    {
      // Drawn straight, so that its sides are exactly 75 and 30.
      case: 'a box just 2.5 times as wide as high left out with them',
      lines: [tilted('a', 3), tilted('ab', 0, { width: 75 }), tilted('abc', 3.5, { width: 76 })],
      tilt: 3.5,
    },
    { case: 'no box at all: straight', lines: [{ text: 'a', mean: 1 }], tilt: 0 },
    {
      case: 'a box of fewer than four corners ignored',
      lines: [
        tilted('a', 3),
        {
          text: 'b',
          mean: 1,
          box: [
            [0, 0],
            [10, 10],
            [0, 10],
          ],
        },
      ],
      tilt: 3,
    },
  ])('is $case', ({ lines, tilt }) => {
    // Compared with a tolerance, because the slope goes through sine, cosine and arctangent and
    // back to degrees.
    expect(tiltOf(lines)).toBeCloseTo(tilt, 6);
  });
});

describe('placeLines', () => {
  it("puts each box's centre on the card's own axes and gives its height", () => {
    const [placed] = placeLines([tilted('姓名', 10, { x: 100, y: 50, width: 300, height: 30 })]);
    // Turned back by the tilt, the box lies flat: its centre is half its size from its corner.
    const [cos, sin] = [Math.cos(Math.PI / 18), Math.sin(Math.PI / 18)];
    // The corner (100, 50) turned back by 10 degrees lies at about (107.2, 31.9); adding half the
    // width and half the height gives a centre of about (257.2, 46.9).
    expect(placed!.x).toBeCloseTo(cos * 100 + sin * 50 + 150, 6);
    expect(placed!.y).toBeCloseTo(-sin * 100 + cos * 50 + 15, 6);
    expect(placed!.height).toBeCloseTo(30, 6);
  });

  it('keeps lines without a whole box in their order, a row each', () => {
    // The first line has no box and the second has a corner without a y, so both take the
    // fallback: y is the index times 1000 and the height is 1, far too distant to share a row.
    const placed = placeLines([
      { text: 'a', mean: 1 },
      { text: 'b', mean: 1, box: [[0, 0], [10, 0], [10], [0, 10]] },
    ]);
    expect(placed.map(({ text, y }) => [text, y])).toEqual([
      ['a', 0],
      ['b', 1000],
    ]);
  });
});

describe('rowsOf', () => {
  // The limit is half the lower height and is strict: for boxes 30 high, 14 joins and 15 does not.
  // In the last case the midlines are 130 and 145; half of 20 is 10, so they part, while half of
  // 60 would have joined them.
  it.each<{ case: string; first: OcrLine; second: OcrLine; rows: number }>([
    {
      case: 'midlines 14 px apart on boxes 30 px high',
      first: tilted('a', 0, { y: 100 }),
      second: tilted('b', 0, { x: 400, y: 114 }),
      rows: 1,
    },
    {
      case: 'midlines just half a box height apart',
      first: tilted('a', 0, { y: 100 }),
      second: tilted('b', 0, { x: 400, y: 115 }),
      rows: 2,
    },
    {
      // Small print beside a large value: the smaller box decides.
      case: 'a box 20 px high 15 px off the midline of one 60 px high',
      first: tilted('a', 0, { y: 100, height: 60 }),
      second: tilted('b', 0, { x: 400, y: 135, height: 20 }),
      rows: 2,
    },
  ])('makes $rows row(s) of $case', ({ first, second, rows }) => {
    // Asked in both orders, since the boxes are sorted by midline before grouping and the engine's
    // order must not matter.
    expect(rowsOf([first, second])).toHaveLength(rows);
    expect(rowsOf([second, first])).toHaveLength(rows);
  });

  it('joins boxes whose midlines are closer than half the lower height, left to right', () => {
    // The midlines are 119, 115, 111 and 131. Sorted, the first three join and average 115; 131 is
    // 16 away from that, past the limit of 15. Measured from the last box alone, at 119, it would
    // be 12 away and would wrongly join.
    const rows = rowsOf([
      tilted('8317', 0, { x: 500, y: 104, width: 120 }),
      tilted('公民身份号码', 0, { x: 0, y: 100 }),
      tilted('99010219910307', 0, { x: 310, y: 96, width: 180 }),
      tilted('下一行', 0, { x: 0, y: 116 }),
    ]);
    expect(rows.map((row) => row.map(({ text }) => text))).toEqual([
      ['公民身份号码', '99010219910307', '8317'],
      ['下一行'],
    ]);
  });
});
