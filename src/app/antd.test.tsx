import { act, screen } from '@testing-library/react';
import { ActionSheet, Dialog, Toast } from 'antd-mobile';
import { describe, expect, it } from 'vitest';

// The Vitest setup wires the adapter exactly as start-up does.
describe('antd-mobile imperative popups on React 19', () => {
  it('renders a toast', async () => {
    await act(async () => void Toast.show({ content: '验证码发送成功' }));
    expect(await screen.findByText('验证码发送成功')).toBeInTheDocument();
    act(() => Toast.clear());
  });

  it('renders a dialog and closes it', async () => {
    let closed = false;
    await act(async () => {
      void Dialog.alert({ content: '提示内容', confirmText: '知道了' }).then(() => {
        closed = true;
      });
    });
    expect(await screen.findByText('提示内容')).toBeInTheDocument();
    await act(async () => screen.getByText('知道了').click());
    await expect.poll(() => closed).toBe(true);
  });

  it('renders an action sheet', async () => {
    let handler: { close: () => void } | undefined;
    await act(async () => {
      handler = ActionSheet.show({
        actions: [{ key: 'call', text: '电话: 138****0000' }],
        cancelText: '取消',
      });
    });
    expect(await screen.findByText('电话: 138****0000')).toBeInTheDocument();
    expect(screen.getByText('取消')).toBeInTheDocument();
    await act(async () => handler?.close());
  });
});
