/*
 * Runs the web page screen in a real navigator while the platform's web view is replaced by a
 * fake. The fake records the options and the handle of every opening, so a test plays the web
 * view's part by calling the recorded callbacks and reads the screen's reaction from the handle's
 * mocks, the indicator and the route stack. The records, the log sink and the navigator are set up
 * afresh for each test.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import { appNavigatorKey, pushPage } from '@/core/navigation';
import type * as WebViewModule from '@/platform/webView';
import { openWebView, type WebViewHandle, type WebViewOptions } from '@/platform/webView';
import { WebPageScreen } from './WebPageScreen';
import { renderRoute } from '@/testing/renderRoute';

// Only openWebView is replaced. The module's other exports stay real, so isWebAddress still
// decides which addresses are refused.
vi.mock('@/platform/webView', async (importOriginal) => ({
  ...(await importOriginal<typeof WebViewModule>()),
  openWebView: vi.fn(),
}));
vi.mock('@/pages/account/MainPage', () => ({ MainPage: () => <div>main page</div> }));

let opened: WebViewOptions[];
let handles: { setVisible: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> }[];
let lines: string[];
let restoreSink: (line: string) => void;

beforeEach(() => {
  opened = [];
  handles = [];
  lines = [];
  // setLogSink hands back the sink it replaces, which afterEach puts in again.
  restoreSink = setLogSink((line) => lines.push(line));
  vi.mocked(openWebView).mockImplementation((options) => {
    opened.push(options);
    const handle = { setVisible: vi.fn(), close: vi.fn() };
    handles.push(handle);
    // Like the real view: the initial load is the first page start.
    options.onPageStarted(options.url);
    return handle satisfies WebViewHandle;
  });
  renderRoute({ first: <div>first page</div> });
});

afterEach(() => {
  vi.mocked(openWebView).mockReset();
  setLogSink(restoreSink);
  appNavigatorKey.current = null;
});

function openScreen(url = 'https://sign.example.com/contract?id=7'): void {
  act(() => void pushPage(<WebPageScreen url={url} title="我的合同" />));
}

/**
 * The options of the latest opening; throwing here gives a clearer failure than reading a callback
 * from undefined.
 */
function view(): WebViewOptions {
  const last = opened.at(-1);
  if (!last) throw new Error('no web view was opened');
  return last;
}

function routeNames(): string[] {
  return appNavigatorKey.current!.routes.map((route) => route.name);
}

const indicator = () => screen.queryByText('加载中...');
/**
 * The argument of the newest setVisible call on the newest handle, or undefined when nothing was
 * opened or no call was made.
 */
const lastVisibility = () => handles.at(-1)?.setVisible.mock.calls.at(-1)?.[0];

describe('WebPageScreen', () => {
  it('opens the address once, under a title bar with the title', () => {
    openScreen();
    expect(opened).toHaveLength(1);
    expect(view().url).toBe('https://sign.example.com/contract?id=7');
    expect(screen.getByRole('heading', { name: '我的合同' })).toBeInTheDocument();
  });

  it('hides the web view behind the indicator until each page has finished', () => {
    openScreen();
    expect(indicator()).toBeInTheDocument();
    // This call comes from the screen's visibility effect, which runs after the opening effect and
    // so already finds the handle in place.
    expect(lastVisibility()).toBe(false);

    act(() => view().onPageFinished('https://sign.example.com/contract?id=7'));
    expect(indicator()).not.toBeInTheDocument();
    expect(lastVisibility()).toBe(true);

    act(() => view().onPageStarted('https://sign.example.com/step2'));
    expect(indicator()).toBeInTheDocument();
    expect(lastVisibility()).toBe(false);

    act(() => view().onPageFinished('https://sign.example.com/step2'));
    expect(indicator()).not.toBeInTheDocument();
    expect(lastVisibility()).toBe(true);
  });

  it.each([
    ['orvik://webview?x', true],
    ['orvik://webview', true],
    ['orvik://webview?done=1', true],
    ['https://x/?orvik://webview', false],
    ['ORVIK://webview', false],
    ['Orvik://webview?x', false],
    [' orvik://webview', false],
    ['orvik://web', false],
  ])('a page start of %j leaves only a home shell: %s', (address, resets) => {
    openScreen();
    // Finishing the first page hides the indicator, so its presence at the end can only come from
    // the page start that follows.
    act(() => view().onPageFinished('https://sign.example.com/contract?id=7'));
    act(() => view().onPageStarted(address));
    expect(routeNames()).toEqual(resets ? ['/HomeShell'] : ['/div', '/WebPageScreen']);
    // Either way the page start shows the indicator again.
    expect(indicator()).toBeInTheDocument();
  });

  it('closes its web view when it is popped', async () => {
    openScreen();
    act(() => appNavigatorKey.current!.handleBack());
    // Going back only begins the exit. The view is closed by the effect's cleanup, which runs when
    // the page is unmounted.
    expect(handles[0]!.close).not.toHaveBeenCalled();
    // The page is removed once its exit transition is over.
    await vi.waitFor(() => expect(handles[0]!.close).toHaveBeenCalledTimes(1), { timeout: 2000 });
  });

  // The signing flow's back address is refused too when it is the address to open; it has meaning
  // only as a page start inside an open view.
  it.each(['ftp://files.example.com/a.pdf', 'javascript:alert(1)', 'orvik://webview', 'page.html'])(
    'opens nothing for %j and logs it',
    (address) => {
      openScreen(address);
      expect(openWebView).not.toHaveBeenCalled();
      // A refused address leaves the page on the stack, with its title bar and back button; it
      // does not close itself.
      expect(routeNames()).toEqual(['/div', '/WebPageScreen']);
      expect(lines.some((line) => line.includes('nothing opened'))).toBe(true);
    },
  );
});
