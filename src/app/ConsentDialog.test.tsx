/*
 * Checks when the consent text shows its bottom fade and when the dialog reports its first frame.
 * Fixed geometry stands in for layout: 900 pixels of text in a 250 pixel window, with `scrolled`
 * as the position the component reads back. A case sets that position and then fires the scroll
 * event, because the component measures only when told to.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsentDialog } from './ConsentDialog';

/** The scrolling text's geometry, which jsdom does not lay out. */
let scrolled = 0;
let heightReads = 0;

beforeEach(() => {
  scrolled = 0;
  heightReads = 0;
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => {
    heightReads += 1;
    return 900;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(250);
  vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(() => scrolled);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the consent text', () => {
  // The fade needs position + 250 < 900 - 1. Half way gives 550, which is below 899; 649.5 gives
  // 899.5, which already counts as the end.
  it.each([
    ['at the top', 0, true],
    ['half way down', 300, true],
    ['a fraction of a pixel from the end', 649.5, false],
    ['at the end', 650, false],
  ])('shows the fade at its bottom edge %s: %s', (_, position, faded) => {
    render(<ConsentDialog />);
    const text = screen.getByText(/^并充分了解以下信息/).parentElement!;
    scrolled = position;
    fireEvent.scroll(text);
    expect(screen.queryByTestId('consent-fade') !== null).toBe(faded);
  });

  it('measures nothing while it is first laid out, and draws the fade once the observer reports', () => {
    const reports: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * Keeps the callback instead of running it, so the test chooses when the observer reports.
         */
        constructor(report: () => void) {
          reports.push(report);
        }
        observe() {}
        disconnect() {}
      },
    );
    render(<ConsentDialog />);
    expect(heightReads).toBe(0);
    expect(screen.queryByTestId('consent-fade')).not.toBeInTheDocument();
    // Reported after the layout, before the frame is painted: drawn in that same frame.
    reports.forEach((report) => report());
    expect(screen.getByTestId('consent-fade')).toBeInTheDocument();
  });

  it('reports the first page drawn once its first frame is on screen', async () => {
    const { firstPageDrawn } = await import('./firstPageDrawn');
    let drawn = false;
    void firstPageDrawn.then(() => (drawn = true));
    render(<ConsentDialog />);
    // An already resolved promise would set `drawn` within this one microtask turn, so false below
    // means rendering alone did not report.
    await Promise.resolve();
    expect(drawn).toBe(false);
    await vi.waitFor(() => expect(drawn).toBe(true));
  });

  it('shows no fade when the whole text fits', () => {
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(250);
    render(<ConsentDialog />);
    expect(screen.queryByTestId('consent-fade')).not.toBeInTheDocument();
  });
});
