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
/** Text sizes follow the width: the same unit as `w`, kept apart for the texts' sake. */
export const sp = w;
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

/**
 * The screen size the units are taken from. The frame's width is the screen's, but its height
 * shrinks while the soft keyboard is open (the Android web view resizes for it); the screen
 * itself does not, so the height is the largest seen for the current orientation. Orientation
 * is told by the width, which the keyboard never changes.
 */
export class DesignScreen {
  private readonly tallest = new Map<number, number>();

  /** Takes a new measure of the frame and returns the screen size the units follow. */
  measure(frame: ScreenSize): ScreenSize {
    const width = Math.round(frame.width * 100) / 100;
    const height = Math.max(this.tallest.get(width) ?? 0, frame.height);
    this.tallest.set(width, height);
    return { width: frame.width, height };
  }
}
