/*
 * Drives page changes through the real navigator and compares its own stack, which changes at
 * once, with the routes found in the DOM, which may lag behind. The first group runs under fake
 * timers and decides by hand when a page's code arrives. The second mounts RootNavigator on a root
 * of its own, with real timers and held-back animation frames, because its outcome depends on
 * whether the first frame has been painted. The overlay, the log sink and the navigator key
 * outlive a test, so they are reset after each one.
 */
import { act, screen } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissLoadingOverlay, loadingOverlayText } from './loadingOverlay';
import { setLogSink } from './log';
import { appNavigatorKey, pushPage, replaceTop, showDialog } from './navigation';
import { RootNavigator } from './RootNavigator';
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
  // The hook waits for a page that has a `preload` function while `ready` returns false. `loaded`
  // flips in the promise `preload` returns, so a page that was never preloaded stays not ready
  // even after `arrive`.
  const page: TablePage = Object.assign(Page, {
    preload: vi.fn(() => arrived.then(() => void (loaded = true))),
    ready: () => loaded,
  });
  // The async act lets the promise chain behind the arrival, and the transition it starts, finish
  // before a test looks at the DOM.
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
    // At 399 ms the overlay's timer has not fired yet; the one millisecond added below brings it
    // to 400.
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
    // Twice the exit time passes while the page is awaited. Had the exit been timed from the
    // replacement, the dialog would be gone by now; its timer starts only once it is drawn as
    // leaving.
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
    // The closed page no longer counts as shown, so nothing is awaited any more. It was never
    // drawn, so the navigator forgets it at once, without an exit.
    act(() => appNavigatorKey.current!.handleBack());
    expect(drawnRoutes()).toEqual(['/p']);
    expect(screen.queryByTestId('navigator-waiting')).not.toBeInTheDocument();
    await slow.arrive();
    expect(drawnRoutes()).toEqual(['/p']);
    expect(appNavigatorKey.current!.getSnapshot()).toHaveLength(1);
  });
});

describe('a navigator that starts at once', () => {
  const Launch = () => <p>launch</p>;
  const Home = () => <p>home</p>;
  const Next = () => <p>next</p>;
  Launch.displayName = 'Launch';
  Home.displayName = 'Home';
  Next.displayName = 'Next';

  /** The microtasks of the task that made a change: a synchronous draw has run by their end. */
  const endOfTask = async () => {
    // One turn would do for the queued update; the spare turns cover promise chains such as
    // preload, Promise.all and the update after them.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  // As the app starts: drawn at once, outside any test helper, with the frames in the test's hand.
  async function outsideAct(run: (paintFrame: () => Promise<void>) => Promise<void>) {
    // Under the fake timers set in beforeEach, the setTimeout awaited in paintFrame would never
    // fire.
    vi.useRealTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      frames.push(callback),
    );
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const global = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = global.IS_REACT_ACT_ENVIRONMENT;
    // With this flag on, React warns about state updates made outside act, which is where these
    // tests make theirs.
    global.IS_REACT_ACT_ENVIRONMENT = false;
    const container = document.body.appendChild(document.createElement('div'));
    const root = createRoot(container);
    try {
      // A synchronous render also runs the layout effect, so the navigator is subscribed and
      // drawing at once before `run` starts.
      flushSync(() => root.render(<RootNavigator firstPage={<Launch />} startsAtOnce />));
      await run(async () => {
        // The list is emptied before the callbacks run, so a frame requested by one of them waits
        // for the next paintFrame.
        frames.splice(0).forEach((callback) => callback(performance.now()));
        // The task queued from the frame, once it has been painted.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    } finally {
      root.unmount();
      container.remove();
      global.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
      vi.unstubAllGlobals();
    }
  }

  it('draws the changes made before its first frame into that frame', async () => {
    await outsideAct(async () => {
      replaceTop(<Home />);
      await endOfTask();
      expect(drawnRoutes()).toEqual(['/Launch (leaving)', '/Home']);
      expect(screen.getByText('home')).toBeInTheDocument();
    });
  });

  it('draws the changes after its first frame as transitions again', async () => {
    await outsideAct(async (paintFrame) => {
      await paintFrame();
      void pushPage(<Next />);
      await endOfTask();
      // A transition renders in a later task, so the end of this one still shows the old stack.
      expect(drawnRoutes()).toEqual(['/Launch']);
      await vi.waitFor(() => expect(drawnRoutes()).toEqual(['/Launch', '/Next']));
    });
  });

  it('still waits for the code of a page that has not arrived', async () => {
    await outsideAct(async () => {
      const slow = slowPage('late');
      replaceTop(<slow.page />);
      await endOfTask();
      expect(drawnRoutes()).toEqual(['/Launch']);
      await slow.arrive();
      await endOfTask();
      // No frame has been painted in this test, so the late page too is drawn synchronously,
      // together with the exit of the page it replaces.
      expect(drawnRoutes()).toEqual(['/Launch (leaving)', '/late']);
    });
  });
});
