import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from './log';
import {
  appNavigatorKey,
  openPage,
  pushPage,
  replaceTop,
  openDialog,
  resetToPage,
  showDialog,
} from './navigation';
import { TRANSITION_MS } from './navigator';
import { useBackHandler } from './RootNavigator';
import { renderRoute } from '@/testing/renderRoute';

function Page({ label }: { label: string }) {
  return <div>{label}</div>;
}

function OtherPage({ label }: { label: string }) {
  return <div>{label}</div>;
}

function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>count {count}</button>;
}

function Broken(): never {
  throw new Error('cannot draw');
}

function routeNames(): string[] {
  return appNavigatorKey.current!.routes.map((route) => route.name);
}

/** Runs a navigation step inside act and hands back its promise. */
function step<T>(run: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = run();
  });
  return result;
}

let lines: string[];
let restoreSink: (line: string) => void;

beforeEach(() => {
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
  renderRoute({ first: <Page label="first" /> });
});

afterEach(() => {
  setLogSink(restoreSink);
  appNavigatorKey.current = null;
});

describe('navigation steps', () => {
  it('resolves pushPage with the value the page is popped with', async () => {
    const popped = step(() => pushPage<boolean>(<Page label="second" />));
    expect(screen.getByText('second')).toBeInTheDocument();
    act(() => void appNavigatorKey.current!.pop(true));
    await expect(popped).resolves.toBe(true);
  });

  it('resolves pushPage with undefined when the page is closed without a value', async () => {
    const popped = step(() => pushPage(<Page label="second" />));
    act(() => appNavigatorKey.current!.handleBack());
    await expect(popped).resolves.toBeUndefined();
  });

  it('opens one page for two quick openPage calls of the same kind', async () => {
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      void openPage(<OtherPage label="a" />);
      second = openPage(<OtherPage label="b" />);
    });
    expect(routeNames()).toEqual(['/Page', '/OtherPage']);
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText('b')).not.toBeInTheDocument();
  });

  it('opens nothing over a page of the same kind pushed by pushPage, and says so', () => {
    act(() => void pushPage(<OtherPage label="a" />));
    lines.length = 0;
    act(() => void openPage(<OtherPage label="b" />));
    expect(routeNames()).toEqual(['/Page', '/OtherPage']);
    expect(lines).toEqual([
      '日志拦截: ** openPage: /OtherPage is already on top. isError: [false]',
    ]);
  });

  it('opens a page over a dialog drawn by the same component', () => {
    act(() => void showDialog(<OtherPage label="dialog" />));
    act(() => void openPage(<OtherPage label="page" />));
    expect(routeNames()).toEqual(['/Page', '/OtherPage', '/OtherPage']);
  });

  it('opens a page of another kind on top', () => {
    act(() => void openPage(<OtherPage label="a" />));
    act(() => void openPage(<Page label="b" />));
    expect(routeNames()).toEqual(['/Page', '/OtherPage', '/Page']);
  });

  it('replaces the top route and completes it without a value', async () => {
    const replaced = step(() => pushPage(<OtherPage label="old" />));
    act(() => replaceTop(<Page label="new" />));
    await expect(replaced).resolves.toBeUndefined();
    expect(routeNames()).toEqual(['/Page', '/Page']);
  });

  it('replaces a dialog on top and keeps the page below', () => {
    act(() => void showDialog(<div>dialog</div>, { back: 'refuse' }));
    act(() => replaceTop(<OtherPage label="shell" />));
    expect(routeNames()).toEqual(['/Page', '/OtherPage']);
  });

  it('resets the stack to a single page', async () => {
    const covered = step(() => pushPage(<OtherPage label="a" />));
    act(() => void pushPage(<OtherPage label="b" />));
    act(() => resetToPage(<Page label="home" />));
    expect(routeNames()).toEqual(['/Page']);
    await expect(covered).resolves.toBeUndefined();
    act(() => appNavigatorKey.current!.handleBack());
    expect(routeNames()).toEqual(['/Page']);
  });

  it('keeps covered pages mounted with their state', () => {
    act(() => void pushPage(<Counter />));
    fireEvent.click(screen.getByText('count 0'));
    act(() => void pushPage(<Page label="cover" />));
    act(() => void appNavigatorKey.current!.pop());
    expect(screen.getByText('count 1')).toBeInTheDocument();
  });

  it('removes a popped route from the screen after its transition', async () => {
    act(() => void pushPage(<Page label="second" />));
    act(() => void appNavigatorKey.current!.pop());
    await act(() => new Promise((resolve) => setTimeout(resolve, TRANSITION_MS + 20)));
    expect(screen.queryByText('second')).not.toBeInTheDocument();
  });
});

describe('back key', () => {
  it('is refused by a route that asks so', () => {
    act(() => void showDialog(<div>consent</div>, { back: 'refuse' }));
    act(() => appNavigatorKey.current!.handleBack());
    expect(routeNames()).toEqual(['/Page', '/div']);
  });

  it('goes to the handler of a route that handles it itself', () => {
    let presses = 0;
    function Shell() {
      useBackHandler(() => presses++);
      return <div>shell</div>;
    }
    act(() => void pushPage(<Shell />));
    act(() => appNavigatorKey.current!.handleBack());
    act(() => appNavigatorKey.current!.handleBack());
    expect(presses).toBe(2);
    expect(routeNames()).toEqual(['/Page', '/Shell']);
  });

  it('closes a dialog without a value', async () => {
    const closed = step(() => showDialog(<div>sheet</div>));
    act(() => appNavigatorKey.current!.handleBack());
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('how each step draws its route', () => {
  const top = () => screen.getAllByTestId('route').at(-1)!;

  it.each([
    [
      'pushPage slides a page in as on iOS',
      () => pushPage(<Page label="x" />),
      'route-page enter-push',
    ],
    [
      'openPage slides it in with its own curve',
      () => openPage(<OtherPage label="x" />),
      'route-page enter-open',
    ],
    ['a dialog fades in', () => showDialog(<Page label="x" />), 'route-dialog enter-dialog'],
  ])('%s', (_, run, classes) => {
    act(() => void run());
    expect(top().className.split(' ').filter(Boolean)).toEqual(['route', ...classes.split(' ')]);
  });

  it('puts the standard barrier, black at 54 %, behind a dialog, or the one it asks for', () => {
    act(() => void showDialog(<Page label="a" />));
    act(() => void showDialog(<Page label="b" />, { barrier: 'rgba(0, 0, 0, 0)' }));
    expect(
      screen.getAllByTestId('route-barrier').map((barrier) => barrier.style.background),
    ).toEqual(['rgba(0, 0, 0, 0.54)', 'rgba(0, 0, 0, 0)']);
  });

  it('keeps a dialog shown without options up on a barrier tap; the back key closes it', () => {
    act(() => void showDialog(<div>dialog</div>));
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(routeNames()).toEqual(['/Page', '/div']);
    act(() => appNavigatorKey.current!.handleBack());
    expect(routeNames()).toEqual(['/Page']);
  });
});

describe('dialogs', () => {
  it.each([
    [true, ['/Page']],
    [false, ['/Page', '/div']],
  ])('a barrier tap with barrierDismissible=%s leaves %j', (barrierDismissible, names) => {
    act(() => void showDialog(<div>dialog</div>, { barrierDismissible }));
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(routeNames()).toEqual(names);
  });
});

describe('drawing a pushed page', () => {
  it('draws it in a task of its own, after the task of the tap that pushed it', async () => {
    const global = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = global.IS_REACT_ACT_ENVIRONMENT;
    // As on a phone: the tap's handler runs outside any test helper.
    global.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const tapped = Promise.resolve().then(() => void pushPage(<Page label="heavy page" />));
      await tapped;
      // The microtasks of the tap's task: a synchronous redraw would have run by now.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      expect(screen.queryByText('heavy page')).not.toBeInTheDocument();

      await waitFor(() => expect(screen.getByText('heavy page')).toBeInTheDocument());
      expect(routeNames()).toEqual(['/Page', '/Page']);
    } finally {
      global.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });
});

describe('failures', () => {
  it('shows a note in place of a view that fails to draw and keeps the other routes', () => {
    // React reports the error the boundary caught on the console; here it is the point.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    let reported: unknown[];
    try {
      act(() => void pushPage(<Broken />));
    } finally {
      reported = consoleError.mock.calls.flat();
      consoleError.mockRestore();
    }
    expect(reported).toContainEqual(expect.objectContaining({ message: 'cannot draw' }));
    expect(screen.getByRole('alert')).toHaveTextContent('页面出错了');
    act(() => void appNavigatorKey.current!.pop());
    expect(screen.getByText('first')).toBeInTheDocument();
  });

  it('logs each step called before the navigator exists by its name, and does nothing', async () => {
    appNavigatorKey.current = null;
    lines.length = 0;
    await expect(openPage(<Page label="x" />)).resolves.toBeUndefined();
    replaceTop(<Page label="x" />);
    resetToPage(<Page label="x" />);
    await expect(showDialog(<Page label="x" />)).resolves.toBeUndefined();
    const dialog = openDialog(<Page label="x" />);
    dialog.close();
    await expect(dialog.result).resolves.toBeUndefined();
    expect(lines).toEqual(
      ['openPage', 'replaceTop', 'resetToPage', 'showDialog', 'showDialog'].map(
        (name) => `日志拦截: ** ${name} called before the root navigator exists. isError: [true]`,
      ),
    );
  });

  it('logs a step called before the navigator exists and does nothing', async () => {
    appNavigatorKey.current = null;
    await expect(pushPage(<Page label="x" />)).resolves.toBeUndefined();
    replaceTop(<Page label="y" />);
    expect(lines).toContain(
      '日志拦截: ** pushPage called before the root navigator exists. isError: [true]',
    );
    expect(lines).toContain(
      '日志拦截: ** replaceTop called before the root navigator exists. isError: [true]',
    );
  });
});

describe('covered routes', () => {
  it.each([
    ['makes the routes below inert', {}, true],
    [
      'leaves them focusable for a dialog that keeps the focus below',
      { keepsFocusBelow: true },
      false,
    ],
  ])('a dialog %s', (_, options, inert) => {
    act(() => void showDialog(<Page label="dialog" />, options));
    const [page, dialog] = screen.getAllByTestId('route');
    expect(page!.hasAttribute('inert')).toBe(inert);
    expect(dialog!.hasAttribute('inert')).toBe(false);
  });
});
