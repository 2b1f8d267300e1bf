import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeApp } from './closeApp';
import { HomeShell } from './HomeShell';
import { setLogSink } from '@/core/log';
import { appNavigatorKey, pushPage } from '@/core/navigation';
import { TRANSITION_MS } from '@/core/navigator';
import { showToast } from '@/core/toast';
import { renderRoute } from '@/testing/renderRoute';

vi.mock('./closeApp', () => ({ closeApp: vi.fn(async () => {}) }));
vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));
// The shell's back rule must not depend on what the main page loads.
vi.mock('@/pages/account/MainPage', () => ({ MainPage: () => <div>main page</div> }));

const START = new Date('2025-03-01T08:00:00Z').getTime();

function pressBackAt(offsetMs: number): void {
  vi.setSystemTime(START + offsetMs);
  act(() => appNavigatorKey.current!.handleBack());
}

function routeNames(): string[] {
  return appNavigatorKey.current!.routes.map((route) => route.name);
}

let restoreSink: (line: string) => void;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  vi.mocked(closeApp).mockClear();
  vi.mocked(showToast).mockClear();
  restoreSink = setLogSink(() => {});
  renderRoute({ first: <HomeShell /> });
});

afterEach(() => {
  vi.useRealTimers();
  setLogSink(restoreSink);
  appNavigatorKey.current = null;
});

describe('the back key on the home shell', () => {
  it.each([
    { name: 'one press', offsets: [0], toasts: 1, closes: 0 },
    { name: 'two presses 1.5 s apart', offsets: [0, 1500], toasts: 1, closes: 1 },
    { name: 'two presses exactly 2 s apart', offsets: [0, 2000], toasts: 1, closes: 1 },
    { name: 'two presses 2.001 s apart', offsets: [0, 2001], toasts: 2, closes: 0 },
    { name: 'two presses 2.5 s apart', offsets: [0, 2500], toasts: 2, closes: 0 },
    // The window runs from the latest press, not the first one.
    { name: 'presses at 0, 2.5 s and 4 s', offsets: [0, 2500, 4000], toasts: 2, closes: 1 },
  ])('$name: $toasts toast(s), $closes close(s)', ({ offsets, toasts, closes }) => {
    offsets.forEach(pressBackAt);
    expect(showToast).toHaveBeenCalledTimes(toasts);
    expect(vi.mocked(showToast).mock.calls.every(([text]) => text === '再按一次退出应用')).toBe(
      true,
    );
    expect(closeApp).toHaveBeenCalledTimes(closes);
    expect(routeNames()).toEqual(['/HomeShell']);
  });

  it('remembers a press while another page covers the shell', () => {
    pressBackAt(0);
    act(() => void pushPage(<div>other page</div>));
    expect(routeNames()).toEqual(['/HomeShell', '/div']);

    // The back key on the covering page pops that page; it is not a press on the shell.
    pressBackAt(500);
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    expect(routeNames()).toEqual(['/HomeShell']);
    expect(closeApp).not.toHaveBeenCalled();

    pressBackAt(1500);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(closeApp).toHaveBeenCalledTimes(1);
  });
});
