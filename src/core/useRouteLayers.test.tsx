import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissLoadingOverlay, loadingOverlayText } from './loadingOverlay';
import { setLogSink } from './log';
import { appNavigatorKey, pushPage, replaceTop, showDialog } from './navigation';
import type { TablePage } from './navigationPages';
import { TRANSITION_MS } from './navigator';
import { PAGE_WAIT_OVERLAY_MS } from './useRouteLayers';
import { renderRoute } from '@/testing/renderRoute';

/** A page whose code arrives when the test says, as a chunk on a slow network. */
function slowPage(text: string) {
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  let loaded = false;
  const Page = () => <p>{text}</p>;
  Page.displayName = text;
  const page: TablePage = Object.assign(Page, {
    preload: vi.fn(() => arrived.then(() => void (loaded = true))),
    ready: () => loaded,
  });
  return { page, arrive: () => act(async () => arrive()) };
}

const drawnRoutes = () =>
  [...document.querySelectorAll('[data-testid="route"]')].map(
    (layer) =>
      `${layer.getAttribute('data-route')}${layer.className.includes('leaving') ? ' (leaving)' : ''}`,
  );

let restoreSink: (line: string) => void;

beforeEach(() => {
  vi.useFakeTimers();
  restoreSink = setLogSink(() => {});
});

afterEach(() => {
  dismissLoadingOverlay();
  vi.useRealTimers();
  setLogSink(restoreSink);
  appNavigatorKey.current = null;
});

describe('a page whose code has not arrived', () => {
  it('is drawn only once it has: the page below stays, taking no taps meanwhile', async () => {
    renderRoute({ first: <p>home</p> });
    const slow = slowPage('next');
    act(() => void pushPage(<slow.page />));
    expect(appNavigatorKey.current!.top?.name).toBe('/next');
    expect(drawnRoutes()).toEqual(['/p']);
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(screen.getByTestId('navigator-waiting')).toBeInTheDocument();
    expect(document.querySelector('.route-fallback')).toBeNull();

    await slow.arrive();
    expect(drawnRoutes()).toEqual(['/p', '/next']);
    expect(screen.getByText('next')).toBeInTheDocument();
    expect(screen.queryByTestId('navigator-waiting')).not.toBeInTheDocument();
  });

  it('shows the loading overlay only when the wait is long, and takes it away once drawn', async () => {
    renderRoute({ first: <p>home</p> });
    const slow = slowPage('next');
    act(() => void pushPage(<slow.page />));
    act(() => vi.advanceTimersByTime(PAGE_WAIT_OVERLAY_MS - 1));
    expect(loadingOverlayText()).toBeUndefined();
    act(() => vi.advanceTimersByTime(1));
    expect(loadingOverlayText()).toBe('加载中...');
    await slow.arrive();
    expect(loadingOverlayText()).toBeUndefined();
  });

  it('keeps the dialog it replaces drawn as it was, and lets it leave once the page is drawn', async () => {
    renderRoute({ first: <p>logo</p> });
    act(() => void showDialog(<p>consent</p>));
    const slow = slowPage('shell');
    act(() => replaceTop(<slow.page />));
    act(() => vi.advanceTimersByTime(TRANSITION_MS * 2));
    expect(drawnRoutes()).toEqual(['/p', '/p']);
    expect(screen.getByText('consent')).toBeInTheDocument();

    await slow.arrive();
    expect(drawnRoutes()).toEqual(['/p', '/p (leaving)', '/shell']);
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    expect(drawnRoutes()).toEqual(['/p', '/shell']);
  });

  it('is never drawn when it is closed before its code arrives', async () => {
    renderRoute({ first: <p>home</p> });
    const slow = slowPage('next');
    act(() => void pushPage(<slow.page />));
    act(() => appNavigatorKey.current!.handleBack());
    expect(drawnRoutes()).toEqual(['/p']);
    expect(screen.queryByTestId('navigator-waiting')).not.toBeInTheDocument();
    await slow.arrive();
    expect(drawnRoutes()).toEqual(['/p']);
    expect(appNavigatorKey.current!.getSnapshot()).toHaveLength(1);
  });
});
