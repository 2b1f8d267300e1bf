/*
 * Exercises the navigator twice over: first as a bare object, where routes, results, log lines and
 * listener calls are checked directly, then rendered through `RootNavigator`, where the classes of
 * the drawn layers are checked. The difference matters because a removed route leaves `routes` at
 * once but stays drawn until its exit is over. Log lines are collected in an array that is new for
 * each test, and the shared navigator key is emptied afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { lazy } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from './log';
import { appNavigatorKey } from './navigation';
import { Navigator, setBackHandler, TRANSITION_MS } from './navigator';
import { RootNavigator } from './RootNavigator';

// The navigator's stack itself, and how its routes are drawn.

function Home() {
  return <div>home</div>;
}

function Page() {
  return <div>page</div>;
}

const PAGE = { kind: 'page', transition: 'push' } as const;
const DIALOG = { kind: 'dialog', transition: 'dialog', barrier: 'rgba(0, 0, 0, 0.54)' } as const;

let lines: string[];
let restoreSink: (line: string) => void;

beforeEach(() => {
  lines = [];
  // What `setLogSink` returns is kept, so that `afterEach` can install it again.
  restoreSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  setLogSink(restoreSink);
  appNavigatorKey.current = null;
  vi.useRealTimers();
});

const names = (navigator: Navigator) => navigator.routes.map((route) => route.name);

describe('the stack', () => {
  it('starts with its first page, as a page, which the back key never pops', () => {
    const navigator = new Navigator(<Home />);
    expect(names(navigator)).toEqual(['/Home']);
    expect(navigator.top?.options.kind).toBe('page');
    expect(navigator.pop()).toBe(false);
    navigator.handleBack();
    expect(names(navigator)).toEqual(['/Home']);
    // With one route and no back handler, `handleBack` ends in `pop`, which logs the refusal as an
    // error instead of removing anything.
    expect(lines).toContain('日志拦截: ** pop ignored: the bottom route stays. isError: [true]');
  });

  it('says that a pop happened, and logs every route it pushes and removes', () => {
    const navigator = new Navigator(<Home />);
    void navigator.push(<Page />, PAGE);
    expect(navigator.pop()).toBe(true);
    // The first line comes from the constructor, which makes its bottom route the same way as a
    // pushed one.
    expect(lines).toEqual([
      '日志拦截: ** push /Home. isError: [false]',
      '日志拦截: ** push /Page. isError: [false]',
      '日志拦截: ** remove /Page. isError: [false]',
    ]);
  });

  it('names a route by its component, or "/page" for one without a name', () => {
    const navigator = new Navigator(<Home />);
    // A lazy component is an object with neither `displayName` nor `name`, so the route name falls
    // back to "page".
    const Anonymous = lazy(async () => ({ default: Page }));
    void navigator.push(<Anonymous />, PAGE);
    expect(names(navigator)).toEqual(['/Home', '/page']);
  });

  it('never removes its bottom route, even when asked to by route', () => {
    const navigator = new Navigator(<Home />);
    // The bottom route is also the top here, so `remove` hands over to `pop`, which refuses when
    // fewer than two routes are left.
    navigator.remove(navigator.top!);
    expect(names(navigator)).toEqual(['/Home']);
  });

  it('does nothing when a route that has gone already is removed again', () => {
    const navigator = new Navigator(<Home />);
    const { route, result } = navigator.open(<Page />, DIALOG);
    navigator.handleBack();
    // Drops the lines of the pushes and the first removal, so that anything logged after this
    // comes from the late `remove`.
    lines.length = 0;
    navigator.remove(route, 'late');
    expect(lines).toEqual([]);
    // The back key already completed the route without a value; the second `remove` returns before
    // `complete`, so 'late' never reaches the result.
    return expect(result).resolves.toBeUndefined();
  });

  it('logs the back key that a route refuses', () => {
    const navigator = new Navigator(<Home />);
    void navigator.push(<Page />, { ...DIALOG, back: 'refuse' });
    navigator.handleBack();
    expect(names(navigator)).toEqual(['/Home', '/Page']);
    expect(lines).toContain('日志拦截: ** back refused by /Page. isError: [false]');
  });

  it('tells its listeners of each change until they unsubscribe', () => {
    const navigator = new Navigator(<Home />);
    const listener = vi.fn();
    const unsubscribe = navigator.subscribe(listener);
    void navigator.push(<Page />, PAGE);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    // This pop still changes the stack and publishes; the count stays at 1 only because the
    // listener is gone.
    navigator.pop();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('a route’s own back handler', () => {
  it('takes the back key until it is undone; then the key pops the route again', () => {
    const navigator = new Navigator(<Home />);
    void navigator.push(<Page />, PAGE);
    const top = navigator.top!;
    const first = vi.fn();
    const second = vi.fn();
    const undoFirst = setBackHandler(top, first);
    const undoSecond = setBackHandler(top, second);
    // Undoing a handler that has been replaced leaves the newer one in place.
    undoFirst();
    navigator.handleBack();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    undoSecond();
    navigator.handleBack();
    expect(names(navigator)).toEqual(['/Home']);
  });
});

describe('how routes are drawn', () => {
  function drawn(): Navigator {
    render(<RootNavigator firstPage={<Home />} />);
    // Read only after the render, since the key was emptied after the previous test.
    return appNavigatorKey.current!;
  }

  /** The drawn layer of the route named `name` (the last one of that name). */
  function layer(name: string): HTMLElement {
    const layers = screen.getAllByTestId('route').filter((el) => el.dataset.route === name);
    // Layers come in document order, so of two routes with one name the last match is the one
    // drawn on top.
    return layers.at(-1)!;
  }

  it('draws the first page as a full page that does not slide in', () => {
    drawn();
    expect([...layer('/Home').classList]).toEqual(['route', 'route-page', 'enter-none']);
  });

  it('draws a popped page leaving for its exit, taking no taps, then takes it away', () => {
    // Faked before the first render, so that the exit timer the view starts runs on the fake
    // clock.
    vi.useFakeTimers();
    const navigator = drawn();
    act(() => void navigator.push(<Page />, PAGE));
    // The pop needs an `act` of its own: a page that left before it was ever drawn has no exit to
    // show and is dropped at once.
    act(() => void navigator.pop());
    expect(layer('/Page')).toHaveClass('route-page', 'leaving');
    expect(layer('/Page')).toHaveAttribute('inert');
    // Stops at 349 of the 350 ms, the last moment the page must still be there; the single
    // millisecond below completes the exit.
    act(() => void vi.advanceTimersByTime(TRANSITION_MS - 1));
    expect(screen.getByText('page')).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText('page')).not.toBeInTheDocument();
  });

  it('draws a dialog closed below another route leaving too', () => {
    const navigator = drawn();
    let route!: ReturnType<Navigator['open']>['route'];
    act(() => void ({ route } = navigator.open(<Page />, DIALOG)));
    act(() => void navigator.push(<Home />, PAGE));
    // The dialog is not on top, so `remove` takes its own path past `pop` and leaves the page
    // above untouched.
    act(() => navigator.remove(route));
    expect(layer('/Page')).toHaveClass('route-dialog', 'leaving');
    expect(names(navigator)).toEqual(['/Home', '/Home']);
  });

  it.each([
    ['replaced', (n: Navigator) => void n.replaceTop(<Home />, PAGE), ['/Home', '/Home']],
    ['left below a reset', (n: Navigator) => void n.resetTo(<Home />, PAGE), ['/Home']],
  ])(
    'keeps a page that is %s still under the entering one until it has slid in',
    (_, step, routes) => {
      const navigator = drawn();
      act(() => void navigator.push(<Page />, PAGE));
      act(() => step(navigator));
      expect(layer('/Page')).toHaveClass('route-page', 'leaving-under');
      // Both steps start from /Home and /Page. Replacing takes only /Page away, which leaves the
      // old and the new /Home; a reset takes both away and leaves the new one alone.
      expect(names(navigator)).toEqual(routes);
    },
  );
});
