/*
 * Pins the averages the benchmark's tables quote: odd, even and empty inputs, and an input array
 * left unchanged.
 */
import { describe, expect, it } from 'vitest';
import { mean, median } from './stats';

// In the second case the sorted middle values are 72 and 76, hence 74.
describe('median', () => {
  it.each([
    ['an odd count', [76, 68, 72], 72],
    ['an even count, between two paint steps', [72, 68, 76, 72, 76, 80], 74],
    ['an even count, the middle values equal', [68, 72, 72, 80], 72],
    ['one value', [64], 64],
  ])('%s', (_, values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('leaves its input in its order', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe.each([
  ['median', median],
  ['mean', mean],
])('%s of no values', (_, average) => {
  it('is NaN, which the tables print as "-"', () => {
    expect(average([])).toBeNaN();
  });
});

describe('mean', () => {
  // 284 over 4 values is 71, which is no multiple of 4.
  it('resolves below the 4 ms step of the values', () => {
    expect(mean([68, 72, 72, 72])).toBe(71);
  });
});
