/*
 * Checks the conversions from design units to pixels, with the screen size passed in as plain
 * numbers. The first row of the table scales both axes by 2; the second scales the width by 0.9
 * and the height by about 1.2, so a function that read the wrong axis would be caught there.
 */
import { describe, expect, it } from 'vitest';
import { h, r, sp, sw, unitProperties, w } from './units';

describe('design units', () => {
  it.each([
    { screen: { width: 800, height: 1334 }, w: 20, h: 20, sp: 20, r: 20 },
    { screen: { width: 360, height: 800 }, w: 9, h: 11.994, sp: 9, r: 9 },
    { screen: { width: 400, height: 667 }, w: 10, h: 10, sp: 10, r: 10 },
  ])('10 units on $screen.width × $screen.height', ({ screen, ...expected }) => {
    expect(w(10, screen)).toBeCloseTo(expected.w, 2);
    expect(h(10, screen)).toBeCloseTo(expected.h, 2);
    expect(sp(10, screen)).toBeCloseTo(expected.sp, 2);
    expect(r(10, screen)).toBeCloseTo(expected.r, 2);
  });

  it('takes the smaller scale for radii on a tall screen and a wide one', () => {
    // The width scale is 1 and the height scale 2 here. The next line turns that round, and min(1,
    // 2) keeps 10 at 10 both times.
    expect(r(10, { width: 400, height: 1334 })).toBe(10);
    expect(r(10, { width: 800, height: 667 })).toBe(10);
  });

  it('measures sw as a fraction of the width', () => {
    expect(sw(0.8, { width: 393, height: 851 })).toBeCloseTo(314.4);
  });

  it('publishes pixels per unit as custom properties', () => {
    expect(unitProperties({ width: 800, height: 1334 })).toMatchObject({
      '--uw': '2px',
      '--uh': '2px',
      '--ur': '2px',
      '--usw': '800px',
    });
  });
});
