/*
 * Checks the scroll distance as plain arithmetic on top and bottom numbers, with no element or
 * layout involved.
 */
import { describe, expect, it } from 'vitest';
import { scrollToReveal } from './revealFocusedField';

describe('scrollToReveal', () => {
  const container = { top: 100, bottom: 400 };
  // The tall field needs 800 + 16 - 400 = 416 to show its bottom, but is capped at 300 - 16 - 100
  // = 184.
  it.each([
    ['a field in view stays', { top: 200, bottom: 244 }, 0],
    ['a field under the keyboard comes up, 16 clear of the edge', { top: 450, bottom: 494 }, 110],
    ['a field just touching the bottom edge comes up by the margin', { top: 340, bottom: 384 }, 0],
    ['a field 1 px too low comes up by 1', { top: 341, bottom: 385 }, 1],
    ['a field above the top comes down', { top: 60, bottom: 104 }, -56],
    ['a field taller than the container keeps its top in view', { top: 300, bottom: 800 }, 184],
  ])('%s', (_, field, delta) => {
    expect(scrollToReveal(container, field)).toBe(delta);
  });
});
