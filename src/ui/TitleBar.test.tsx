/*
 * Pushes pages holding a title bar onto a real navigator and checks what its back button does to
 * the route stack and to the push's promise. The status-bar call is spied on, so no platform code
 * runs for it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey, pushPage, showDialog } from '@/core/navigation';
import { systemUi } from '@/platform/systemUi';
import { TitleBar } from './TitleBar';
import { renderRoute } from '@/testing/renderRoute';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('TitleBar', () => {
  it('asks for dark status-bar icons while on top, and its back button pops without a result', async () => {
    const user = userEvent.setup();
    const setIcons = vi.spyOn(systemUi, 'setStatusBarIcons').mockResolvedValue();
    renderRoute({ first: <div /> });
    // Starts as a promise with a different value, so the final check for undefined can pass only
    // if the push replaced it.
    let result: Promise<unknown> = Promise.resolve('not pushed');
    act(() => {
      result = pushPage(
        <TitleBar title="我的合同" actions={<button type="button">帮助</button>} />,
      );
    });

    expect(screen.getByRole('heading', { name: '我的合同' })).toBeInTheDocument();
    expect(setIcons).toHaveBeenCalledWith('dark');

    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(appNavigatorKey.current?.routes).toHaveLength(1);
    await expect(result).resolves.toBeUndefined();
  });

  it('closes its own page, not a dialog that opened above it', () => {
    renderRoute({ first: <div /> });
    act(() => void pushPage(<TitleBar title="我的合同" />));
    act(() => void showDialog(<p>above</p>));

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The title bar's page sat between the first page and the dialog; only that middle route is
    // gone.
    expect(appNavigatorKey.current!.routes.map((route) => route.name)).toEqual(['/div', '/p']);
  });
});
