import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '@/core/navigation';
import { confirmAction } from './confirmAction';
import { showLoadingDialog } from './LoadingDialog';
import { showTwoButtonDialog } from './TwoButtonDialog';
import { renderRoute } from '@/testing/renderRoute';

function renderNavigator() {
  renderRoute({ first: <div data-testid="home" /> });
  const navigator = appNavigatorKey.current;
  if (!navigator) throw new Error('no navigator');
  return navigator;
}

const barrier = () => screen.getAllByTestId('route-barrier').at(-1)!;

describe('confirmAction', () => {
  it('shows "提示" with the message and "取消" before "确定"', () => {
    renderNavigator();
    act(() => confirmAction('确定退出？', () => {}));
    expect(screen.getByText('提示')).toBeInTheDocument();
    expect(screen.getByText('确定退出？')).toBeInTheDocument();
    const labels = screen.getAllByRole('button').map((button) => button.textContent);
    expect(labels).toEqual(['取消', '确定']);
  });

  it.each([
    ['a tap outside', () => barrier()],
    ['"取消"', () => screen.getByRole('button', { name: '取消' })],
  ])('%s closes the dialog without running the action', async (_, target) => {
    const user = userEvent.setup();
    const navigator = renderNavigator();
    const onConfirm = vi.fn();
    act(() => confirmAction('确定退出？', onConfirm));

    await user.click(target());
    expect(navigator.routes).toHaveLength(1);
    await waitFor(() => expect(screen.queryByText('确定退出？')).not.toBeInTheDocument());
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('"确定" runs the action once the dialog is off the stack', async () => {
    const user = userEvent.setup();
    const navigator = renderNavigator();
    const routesWhenRun: number[] = [];
    act(() => confirmAction('确定退出？', () => routesWhenRun.push(navigator.routes.length)));

    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(routesWhenRun).toEqual([1]);
  });
});

describe('showTwoButtonDialog', () => {
  const open = () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    let closed!: Promise<void>;
    act(() => {
      closed = showTwoButtonDialog({
        title: '反馈帮助',
        message: '要拨打电话吗？',
        confirmLabel: '立即拨打',
        cancelLabel: '再想想',
        onConfirm,
        onCancel,
      });
    });
    return { onConfirm, onCancel, closed };
  };

  it('shows the cancel label before the confirm label and ignores a tap outside', async () => {
    const user = userEvent.setup();
    const navigator = renderNavigator();
    const { onConfirm, onCancel } = open();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      '再想想',
      '立即拨打',
    ]);

    await user.click(barrier());
    expect(navigator.routes).toHaveLength(2);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it.each([
    ['the confirm label', '立即拨打', 'onConfirm'],
    ['the cancel label', '再想想', 'onCancel'],
  ] as const)('closed with %s runs %s', async (_, label, expected) => {
    const user = userEvent.setup();
    const navigator = renderNavigator();
    const callbacks = open();
    await user.click(screen.getByRole('button', { name: label }));
    await callbacks.closed;
    expect(navigator.routes).toHaveLength(1);
    expect(callbacks[expected]).toHaveBeenCalledTimes(1);
    const other = expected === 'onConfirm' ? 'onCancel' : 'onConfirm';
    expect(callbacks[other]).not.toHaveBeenCalled();
  });

  it('closed by the back key runs onCancel', async () => {
    const navigator = renderNavigator();
    const { onConfirm, onCancel, closed } = open();
    act(() => navigator.handleBack());
    await closed;
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('showLoadingDialog', () => {
  it('shows a spinner over a transparent barrier that a tap does not close', async () => {
    const user = userEvent.setup();
    const navigator = renderNavigator();
    act(() => showLoadingDialog());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(barrier()).toHaveStyle({ background: 'rgba(255, 255, 255, 0)' });

    await user.click(barrier());
    expect(navigator.routes).toHaveLength(2);

    act(() => navigator.pop());
    expect(navigator.routes).toHaveLength(1);
  });
});
