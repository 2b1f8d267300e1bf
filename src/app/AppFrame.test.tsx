/*
 * Checks how AppFrame turns its measured box into the --uw and --uh properties as the frame
 * changes size. A stubbed getBoundingClientRect reports frameSize, and a stubbed ResizeObserver
 * collects its callbacks in observers; resize() changes the first, then fires the second. Each
 * test renders before resizing, since the callback is registered on mount.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFrame, currentScreenSize } from './AppFrame';

/** A frame whose size the test sets, and the observer that tells the frame about it. */
let frameSize = { width: 393, height: 851 };
const observers: Array<() => void> = [];

beforeEach(() => {
  frameSize = { width: 393, height: 851 };
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: () => void) {}
      observe() {
        observers.push(this.callback);
      }
      disconnect() {}
    },
  );
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ ...frameSize, x: 0, y: 0, top: 0, left: 0 }) as DOMRect,
  );
});

afterEach(() => {
  // Emptied in place because the array is a const; a leftover callback would measure an earlier
  // test's frame.
  observers.length = 0;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function resize(width: number, height: number) {
  frameSize = { width, height };
  // The new size must be set before this, as each callback reads the box at once.
  act(() => observers.forEach((notify) => notify()));
}

const unitHeight = (frame: HTMLElement) => parseFloat(frame.style.getPropertyValue('--uh'));

describe('AppFrame design units', () => {
  it.each([
    ['the soft keyboard takes half the height', 393, 420, 851 / 667],
    ['the keyboard leaves a landscape-shaped frame', 393, 300, 851 / 667],
    ['the phone turns to landscape', 851, 393, 393 / 667],
  ])('when %s, h follows the screen, not the frame', (_, width, height, expected) => {
    const { container } = render(<AppFrame>page</AppFrame>);
    const frame = container.querySelector<HTMLElement>('.app-frame')!;
    expect(unitHeight(frame)).toBeCloseTo(851 / 667, 4);

    resize(width, height);
    expect(unitHeight(frame)).toBeCloseTo(expected, 4);
    expect(parseFloat(frame.style.getPropertyValue('--uw'))).toBeCloseTo(width / 400, 4);
    expect(currentScreenSize().height).toBeCloseTo(expected * 667, 2);
  });

  it('takes the taller height again after the keyboard closes and the phone turns back', () => {
    const { container } = render(<AppFrame>page</AppFrame>);
    const frame = container.querySelector<HTMLElement>('.app-frame')!;
    resize(851, 393);
    // Only the height drops, so landscape keeps its tallest 393 and --uh stays near 0.589; back at
    // width 393, the remembered 851 wins over 500.
    resize(851, 200);
    expect(unitHeight(frame)).toBeCloseTo(393 / 667, 4);
    resize(393, 500);
    expect(unitHeight(frame)).toBeCloseTo(851 / 667, 4);
  });
});
