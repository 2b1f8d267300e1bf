/*
 * Checks the texts of the pull-down header and the order of events in a reload. The header is
 * rendered directly for the text cases, while the list runs inside a replaced kit component whose
 * button stands for the release. That makes the list's own pause between release and reload
 * visible as a state of its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { PullToRefreshProps } from 'antd-mobile';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { formatRefreshTime, RefreshHeader, RefreshList } from './RefreshList';

type PullStatus = Parameters<NonNullable<PullToRefreshProps['renderText']>>[0];

// The kit's pull needs touch gestures jsdom cannot make; this stand-in does what the kit does
// on a release past the threshold: it switches to "refreshing" and calls onRefresh at once.
vi.mock('antd-mobile', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  PullToRefresh: ({ onRefresh, renderText, children }: PullToRefreshProps) => {
    const [status, setStatus] = useState<PullStatus>('pulling');
    const release = async () => {
      // This update and the list's switch to armed happen in the same click, before the first
      // await, so the first redraw already reads "准备刷新...".
      setStatus('refreshing');
      await onRefresh?.();
      setStatus('complete');
    };
    return (
      <div>
        <button type="button" onClick={() => void release()}>
          release
        </button>
        {renderText?.(status)}
        {children}
      </div>
    );
  },
}));

describe('RefreshHeader', () => {
  // The outcome matters only once the status is "complete": a refresh still running after an
  // earlier failure reads "刷新中...", not "刷新失败".
  it.each([
    ['pulling', 'done', '下拉可以刷新'],
    ['canRelease', 'done', '松开立即刷新'],
    ['armed', 'done', '准备刷新...'],
    ['refreshing', 'failed', '刷新中...'],
    ['complete', 'done', '刷新成功'],
    ['complete', 'empty', '无数据'],
    ['complete', 'failed', '刷新失败'],
  ] as const)('%s after a %s refresh reads %s', (status, outcome, text) => {
    render(<RefreshHeader status={status} outcome={outcome} lastUpdated={new Date(2024, 0, 5)} />);
    expect(screen.getByTestId('refresh-state')).toHaveTextContent(text);
  });

  it('puts the last refresh time into the second line as "MM-dd HH:mm"', () => {
    // Months count from 0, so 10 prints as "11"; hour 9 and minute 7 show the zero padding.
    const time = new Date(2024, 10, 25, 9, 7);
    render(<RefreshHeader status="pulling" outcome="done" lastUpdated={time} />);
    expect(screen.getByText('最后更新 11-25 09:07')).toBeInTheDocument();
    expect(formatRefreshTime(new Date(2024, 0, 5, 23, 59))).toBe('01-05 23:59');
  });
});

describe('RefreshList', () => {
  it('says "准备刷新..." from the release until the header has settled, then reloads', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<RefreshList onRefresh={onRefresh}>rows</RefreshList>);

    act(() => fireEvent.click(screen.getByText('release')));
    expect(screen.getByTestId('refresh-state')).toHaveTextContent('准备刷新...');
    expect(onRefresh).not.toHaveBeenCalled();

    // The replaced kit draws no header element of its own, so the measured height is 0 and the
    // wait ends at its first animation frame. `finish` exists only after this call.
    await vi.waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('refresh-state')).toHaveTextContent('刷新中...');
    await act(async () => finish());
    expect(screen.getByTestId('refresh-state')).toHaveTextContent('刷新成功');
  });
});
