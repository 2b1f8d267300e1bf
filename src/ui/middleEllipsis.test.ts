import { describe, expect, it } from 'vitest';
import { middleEllipsis, type Measure } from './middleEllipsis';

/** Every code unit is 10 px wide, except the ones listed. */
const measureWith =
  (widths: Record<string, number> = {}): Measure =>
  (text) =>
    [...text].reduce((sum, ch) => sum + (widths[ch] ?? 10), 0);

const tenEach = measureWith();

describe('middleEllipsis', () => {
  it('shows a text that is narrower than the room unchanged', () => {
    expect(middleEllipsis('abc', 31, tenEach)).toBe('abc');
  });

  it('shows the empty text as nothing', () => {
    expect(middleEllipsis('', 100, tenEach)).toBe('');
  });

  it('shortens a text exactly as wide as the room, since only a wider room counts as fitting', () => {
    expect(middleEllipsis('abcdef', 60, tenEach)).toBe('ab...f');
  });

  it('keeps the first and last characters of a long text around "..."', () => {
    const result = middleEllipsis('abcdefghijklmnopqrstuvwxyz', 100, tenEach);
    expect(result).toBe('abcd...xyz');
    expect(tenEach(result)).toBeLessThanOrEqual(100);
  });

  // Room 100, "..." 30, each side may take 35 px; what is left after both sides decides.
  it.each([
    // left 10, next start char 10 ≥ next end char 10: the start grows
    ['both fit, the start is not narrower', 'abcdefghijklmnopqrstuvwxyz', {}, 'abcd...xyz'],
    // left 10, next start char "W" 20 does not fit, next end char 10 does: the end grows
    ['only the end fits', 'abcWefghijklmnopqrstuvwxyz', { W: 20 }, 'abc...wxyz'],
    // left 30, both fit but the start's "W" 20 is narrower than the end's "X" 25: neither grows
    ['both fit, the start is narrower', 'WWaaaaaaaaXW', { W: 20, X: 25 }, 'W...W'],
    // left 10, neither "W" 20 fits
    ['neither fits', 'abcWWWWWWWWWWdef', { W: 20 }, 'abc...def'],
  ])('one more character: %s', (_, text, widths, expected) => {
    const measure = measureWith(widths);
    const result = middleEllipsis(text, 100, measure);
    expect(result).toBe(expected);
    expect(measure(result)).toBeLessThanOrEqual(100);
  });
});
