/*
 * Checks the refresh header by itself, without a pull gesture: the text for a status and outcome,
 * and the format of the last refresh time.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { formatRefreshTime, RefreshHeader } from './RefreshList';

describe('RefreshHeader', () => {
  // The outcome counts only in the complete state, so a refresh in progress reads the same even
  // when paired with "failed".
  it.each([
    ['pulling', 'done', '下拉可以刷新'],
    ['canRelease', 'done', '松开立即刷新'],
    ['refreshing', 'failed', '刷新中...'],
    ['complete', 'done', '刷新成功'],
    ['complete', 'empty', '无数据'],
    ['complete', 'failed', '刷新失败'],
  ] as const)('%s after a %s refresh reads %s', (status, outcome, text) => {
    render(<RefreshHeader status={status} outcome={outcome} lastUpdated={new Date(2024, 0, 5)} />);
    expect(screen.getByTestId('refresh-state')).toHaveTextContent(text);
  });

  it('puts the last refresh time into the second line as "MM-dd HH:mm"', () => {
    // Date months count from zero, so 10 is November and prints as 11; hour 9 and minute 7 are
    // padded to 09:07.
    const time = new Date(2024, 10, 25, 9, 7);
    render(<RefreshHeader status="pulling" outcome="done" lastUpdated={time} />);
    expect(screen.getByText('最后更新 11-25 09:07')).toBeInTheDocument();
    expect(formatRefreshTime(new Date(2024, 0, 5, 23, 59))).toBe('01-05 23:59');
  });
});
