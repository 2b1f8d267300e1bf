/*
 * Renders the banner over a state object of its own instead of the shared default, then shows,
 * updates and cancels notices on that object and checks the cards that result. Each state change
 * is wrapped in act, so the redraw it triggers is finished before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProgressBannerState } from '@/platform/progressNotification';
import { ProgressNotificationBanner } from './ProgressNotificationBanner';

const notice = { id: 1, title: '1.pdf', text: '99%', progress: 99, max: 100, indeterminate: false };

describe('ProgressNotificationBanner', () => {
  it('draws each notice with its title, text and bar, follows updates, and is taken away only by its cancel', () => {
    const state = new ProgressBannerState();
    const { container } = render(<ProgressNotificationBanner state={state} />);
    expect(container).toBeEmptyDOMElement();

    act(() => {
      state.show(notice);
      // Keeps progress 99 from the spread, so the missing aria-valuenow below is due to the
      // indeterminate flag and not to an absent value.
      state.show({ ...notice, id: 2, title: '2.pdf', text: '下载中', indeterminate: true });
    });
    const [first, second] = screen.getAllByTestId('progress-notice');
    expect(first).toHaveTextContent('1.pdf99%');
    expect(first!.querySelector('.ui-progress-fill')).toHaveStyle({ width: '99%' });
    expect(screen.getByRole('progressbar', { name: '2.pdf' })).not.toHaveAttribute('aria-valuenow');

    // A tap goes to what lies beneath (the title bar's back arrow): the card stays.
    fireEvent.click(second!);
    expect(screen.getAllByTestId('progress-notice')).toHaveLength(2);
    expect(screen.queryByRole('button')).toBeNull();
    act(() => state.cancel(2));
    // Reusing id 1 replaces the card's content: with 2 cancelled, exactly one card remains.
    act(() => state.show({ ...notice, text: '100%', progress: 100 }));
    expect(screen.getAllByTestId('progress-notice')).toHaveLength(1);
    expect(screen.getByTestId('progress-notice')).toHaveTextContent('1.pdf100%');
  });
});
