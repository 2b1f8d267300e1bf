import type { OcrLine } from './ocrProtocol.js';

/** A line of text placed on the card's own axes, so that a tilted photo reads like a straight one. */
export interface PlacedLine {
  text: string;
  /** Along the card's rows and across them, in picture pixels. */
  x: number;
  y: number;
  height: number;
}

const distance = (a: number[], b: number[]) => Math.hypot(b[0]! - a[0]!, b[1]! - a[1]!);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

function hasBox(line: OcrLine): line is OcrLine & { box: number[][] } {
  return line.box?.length === 4 && line.box.every((point) => point.length >= 2);
}

/** The slope of a box's top edge, in radians (positive: falling to the right). */
function angleOf(box: number[][]): number {
  const [a, b] = box as [number[], number[]];
  return Math.atan2(b[1]! - a[1]!, b[0]! - a[0]!);
}

/**
 * How far the card is turned, in degrees clockwise: the median slope of the boxes that are
 * clearly wider than high (a lone character's box says nothing about the slope).
 */
export function tiltOf(lines: readonly OcrLine[]): number {
  const angles = lines
    .filter(hasBox)
    .filter(({ box }) => distance(box[0]!, box[1]!) > 2.5 * distance(box[1]!, box[2]!))
    .map(({ box }) => angleOf(box));
  return (median(angles) * 180) / Math.PI;
}

/** Each line's place on the card's axes; lines without a box keep their order, one row each. */
export function placeLines(lines: readonly OcrLine[]): PlacedLine[] {
  const tilt = (tiltOf(lines) * Math.PI) / 180;
  const [cos, sin] = [Math.cos(tilt), Math.sin(tilt)];
  return lines.map((line, index) => {
    if (!hasBox(line)) return { text: line.text, x: 0, y: index * 1000, height: 1 };
    const cx = line.box.reduce((sum, point) => sum + point[0]!, 0) / 4;
    const cy = line.box.reduce((sum, point) => sum + point[1]!, 0) / 4;
    const [a, b, c, d] = line.box as [number[], number[], number[], number[]];
    return {
      text: line.text,
      x: cos * cx + sin * cy,
      y: -sin * cx + cos * cy,
      height: (distance(a, d) + distance(b, c)) / 2,
    };
  });
}

/**
 * The lines grouped into rows, top to bottom, each row's lines left to right. Two boxes are on
 * one row when their midlines (on the card's axes) are closer than half the lower box's height:
 * a value printed a little higher than its label still joins it, the next row never does.
 */
export function rowsOf(lines: readonly OcrLine[]): PlacedLine[][] {
  const rows: PlacedLine[][] = [];
  for (const line of placeLines(lines).sort((a, b) => a.y - b.y)) {
    const row = rows.at(-1);
    const last = row?.at(-1);
    const rowY = row ? row.reduce((sum, placed) => sum + placed.y, 0) / row.length : 0;
    if (row && last && Math.abs(line.y - rowY) < 0.5 * Math.min(line.height, last.height)) {
      row.push(line);
    } else {
      rows.push([line]);
    }
  }
  return rows.map((row) => row.sort((a, b) => a.x - b.x));
}
