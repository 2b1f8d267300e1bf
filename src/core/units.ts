/**
 * Screen adaptation to the 400 × 667 design frame. The pure functions take the screen size;
 * the CSS helpers refer to custom properties that `AppRoot` measures from the app's frame, so
 * styles follow a resize without re-rendering.
 */

export const DESIGN_WIDTH = 400;
export const DESIGN_HEIGHT = 667;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export const w = (value: number, screen: ScreenSize): number =>
  value * (screen.width / DESIGN_WIDTH);
export const h = (value: number, screen: ScreenSize): number =>
  value * (screen.height / DESIGN_HEIGHT);
export const sp = (value: number, screen: ScreenSize): number =>
  value * (screen.width / DESIGN_WIDTH);
export const r = (value: number, screen: ScreenSize): number =>
  value * Math.min(screen.width / DESIGN_WIDTH, screen.height / DESIGN_HEIGHT);
export const sw = (fraction: number, screen: ScreenSize): number => fraction * screen.width;

/** The custom properties (pixels per design unit) set on the app frame. */
export function unitProperties(screen: ScreenSize): Record<string, string> {
  return {
    '--uw': `${w(1, screen)}px`,
    '--uh': `${h(1, screen)}px`,
    '--usp': `${sp(1, screen)}px`,
    '--ur': `${r(1, screen)}px`,
    '--usw': `${sw(1, screen)}px`,
  };
}

/** CSS lengths in design units, for inline styles. */
export const cw = (value: number): string => `calc(${value} * var(--uw, 1px))`;
export const ch = (value: number): string => `calc(${value} * var(--uh, 1px))`;
export const csp = (value: number): string => `calc(${value} * var(--usp, 1px))`;
export const cr = (value: number): string => `calc(${value} * var(--ur, 1px))`;
export const csw = (fraction: number): string => `calc(${fraction} * var(--usw, 100vw))`;
