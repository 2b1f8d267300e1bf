import { Toast } from 'antd-mobile';
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { showToast } from '@/core/toast';

// A toast outlives the tree a test renders: left alone, it would hold the next test's own
// toasts back for a second, and its timer could fire once the file's window has gone.
describe('between two tests', () => {
  it('a test may end with a toast on screen', async () => {
    showToast('上一个测试的提示');
    expect(await screen.findByText('上一个测试的提示')).toBeInTheDocument();
  });

  it('the next one starts with none waiting: its own toast is shown at once', () => {
    const show = vi.spyOn(Toast, 'show');
    showToast('这个测试的提示');
    expect(show).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ content: '这个测试的提示' }),
    );
    show.mockRestore();
  });
});
