/*
 * Opens the dialogs on a rendered navigator and ends them by button, barrier, back key or finished
 * work. The tests compare two results: what the caller's promise answers and how many routes are
 * left. The stack starts with the home page alone, so a length of 2 means the dialog is still open
 * and 1 means it is gone. The last test loads its own copies of the modules to hold back the popup
 * kit.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '@/core/navigation';
import { confirmAction } from './confirmAction';
import { showLoadingDialog } from './LoadingDialog';
import { showTwoButtonDialog } from './TwoButtonDialog';
import { renderRoute } from '@/testing/renderRoute';

/**
 * Has to run before a dialog is opened. Rendering fills the shared navigator key, and an empty key
 * stops the test here with a clear message.
 */
function renderNavigator() {
  renderRoute({ first: <div data-testid="home" /> });
  const navigator = appNavigatorKey.current;
  if (!navigator) throw new Error('no navigator');
  return navigator;
}

/**
 * Takes the last barrier in document order. It is a function because the barrier does not exist
 * until a dialog is open.
 */
const barrier = () => screen.getAllByTestId('route-barrier').at(-1)!;

describe('confirmAction', () => {
  it('shows "提示" with the message and "取消" before "确定"', () => {
    renderNavigator();
    act(() => void confirmAction('确定退出？'));
    expect(screen.getByText('提示')).toBeInTheDocument();
    expect(screen.getByText('确定退出？')).toBeInTheDocument();
    const labels = screen.getAllByRole('button').map((button) => button.textContent);
    expect(labels).toEqual(['取消', '确定']);
  });

  // The targets are functions, since the table is built before any dialog is on screen.
  it.each([
    ['a tap outside', () => barrier()],
    ['"取消"', () => screen.getByRole('button', { name: '取消' })],
  ])('%s closes the dialog without running the action', async (_, target) => {
    const user = userEvent.setup();
    const navigator = renderNavigator();
    let confirmed!: Promise<boolean>;
    act(() => {
      confirmed = confirmAction('确定退出？');
    });

    await user.click(target());
    // The route count is checked straight after the click, but the drawn dialog may take longer to
    // disappear, hence the wait on the next line.
    expect(navigator.routes).toHaveLength(1);
    await waitFor(() => expect(screen.queryByText('确定退出？')).not.toBeInTheDocument());
    await expect(confirmed).resolves.toBe(false);
  });

  it('"确定" answers yes once the dialog is off the stack', async () => {
    const user = userEvent.setup();
    const navigator = renderNavigator();
    // Records the stack's length at the moment of the answer. An answer given while the dialog was
    // still a route would record 2, and an answer of no would leave the list empty.
    const routesWhenAnswered: number[] = [];
    act(() => {
      void confirmAction('确定退出？').then((confirmed) => {
        if (confirmed) routesWhenAnswered.push(navigator.routes.length);
      });
    });

    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(routesWhenAnswered).toEqual([1]));
  });
});

describe('showTwoButtonDialog', () => {
  const open = () => {
    let closed!: Promise<boolean>;
    let settled = false;
    act(() => {
      closed = showTwoButtonDialog({
        title: '反馈帮助',
        message: '要拨打电话吗？',
        confirmLabel: '立即拨打',
        cancelLabel: '再想想',
      });
    });
    // A promise cannot be asked whether it is still pending, so this flag lets a test check that
    // no answer has come yet.
    void closed.then(() => (settled = true));
    return { closed, settled: () => settled };
  };

  it('shows the cancel label before the confirm label and ignores a tap outside', async () => {
    const user = userEvent.setup();
    const navigator = renderNavigator();
    const { settled } = open();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      '再想想',
      '立即拨打',
    ]);

    await user.click(barrier());
    expect(navigator.routes).toHaveLength(2);
    expect(settled()).toBe(false);
  });

  it.each([
    ['the confirm label', '立即拨打', true],
    ['the cancel label', '再想想', false],
  ] as const)('closed with %s answers %s', async (_, label, expected) => {
    const user = userEvent.setup();
    const navigator = renderNavigator();
    const { closed } = open();
    await user.click(screen.getByRole('button', { name: label }));
    await expect(closed).resolves.toBe(expected);
    expect(navigator.routes).toHaveLength(1);
  });

  it('closed by the back key answers no', async () => {
    const navigator = renderNavigator();
    const { closed } = open();
    // The back key closes the route without a result, and since that differs from "立即拨打" the
    // answer is false.
    act(() => navigator.handleBack());
    await expect(closed).resolves.toBe(false);
  });
});

describe('showLoadingDialog', () => {
  it('shows a spinner over a transparent barrier that a tap does not close, until the work ends', async () => {
    const user = userEvent.setup();
    const navigator = renderNavigator();
    // Assigned only when the dialog starts the work, so the work must be running before the test
    // calls it.
    let finish!: (value: string) => void;
    let shown!: Promise<string>;
    act(() => {
      shown = showLoadingDialog(() => new Promise<string>((resolve) => (finish = resolve)));
    });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(barrier()).toHaveStyle({ background: 'rgba(255, 255, 255, 0)' });

    await user.click(barrier());
    expect(navigator.routes).toHaveLength(2);

    await act(async () => finish('done'));
    await expect(shown).resolves.toBe('done');
    expect(navigator.routes).toHaveLength(1);
  });

  it('closes only itself: a page pushed above it meanwhile stays', async () => {
    const navigator = renderNavigator();
    let finish!: () => void;
    act(() => {
      void showLoadingDialog(() => new Promise<void>((resolve) => (finish = resolve)));
    });
    // The stack is now home, loading dialog, page. Closing whatever is on top would remove "/p"
    // and leave the spinner; the expected names show that the middle route went instead.
    act(() => void navigator.push(<p>above</p>, { kind: 'page', transition: 'none' }));

    await act(async () => finish());
    expect(navigator.routes.map((route) => route.name)).toEqual(['/div', '/p']);
  });

  it('closes when the work fails, and passes the failure on', async () => {
    const navigator = renderNavigator();
    const shown = showLoadingDialog(() => Promise.reject(new Error('no')));
    // The rejection is awaited inside `act`, so that the redraws caused by closing are done before
    // the routes are counted.
    await act(async () => {
      await expect(shown).rejects.toThrow('no');
    });
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('before the kit’s dialogs have loaded', () => {
  it('a dialog opened then is drawn once they have, whole', async () => {
    // The modules imported at the top may already hold a loaded kit. Clearing the registry makes
    // the imports below create new instances that have to load it again.
    vi.resetModules();
    // The kit's chunk arrives only when the test lets it.
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    // Unlike `vi.mock`, `vi.doMock` is not hoisted: the factory can use `arrived`, but it affects
    // only later imports, so it must come before them.
    vi.doMock('./popupKit', async (importOriginal) => {
      await arrived;
      return importOriginal();
    });
    // The fresh modules log through a fresh log module: its lines are kept, not printed.
    const lines: string[] = [];
    // Set before the first render, so that the push of the home page is among the kept lines.
    (await import('@/core/log')).setLogSink((line) => lines.push(line));
    // These come from the same fresh registry, so `confirmAction` reaches the navigator rendered
    // below and not the one belonging to the top imports.
    const fresh = {
      navigator: await import('@/core/RootNavigator'),
      confirm: await import('./confirmAction'),
      popups: await import('./lazyPopups'),
    };
    render(<fresh.navigator.RootNavigator firstPage={<div data-testid="home" />} />);
    const global = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = global.IS_REACT_ACT_ENVIRONMENT;
    // As on a phone: the kit's load and the redraw it allows happen outside any test helper.
    global.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      void fresh.confirm.confirmAction('确定退出？');
      // The dialog's route is on the stack at once, while its content has to wait for the kit.
      await waitFor(() => expect(screen.getAllByTestId('route')).toHaveLength(2));
      expect(screen.queryByText('确定退出？')).not.toBeInTheDocument();

      arrive();
      await fresh.popups.loadPopupKit();

      expect(await screen.findByText('确定退出？')).toBeInTheDocument();
      expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
        '取消',
        '确定',
      ]);
      // One push for each route: the arrival of the kit redraws the waiting dialog and does not
      // open it a second time.
      expect(lines).toEqual([
        '日志拦截: ** push /div. isError: [false]',
        '日志拦截: ** push /ConfirmDialog. isError: [false]',
      ]);
    } finally {
      // The flag is global, so it is put back even when an expectation above fails.
      global.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
      vi.doUnmock('./popupKit');
    }
  });
});
