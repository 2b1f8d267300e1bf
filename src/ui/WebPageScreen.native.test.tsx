/*
 * Follows an intercepted address from the plugin's event to the navigator's stack. The mocked
 * plugin stores each listener by event name, the native web view is built over that mock, and the
 * test calls the stored listener itself once the screen has been pushed. The resulting route names
 * show whether the app went home or stayed on the page.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey, pushPage } from '@/core/navigation';
import { WebPageScreen } from './WebPageScreen';
import { renderRoute } from '@/testing/renderRoute';

// The screen over Android's in-app browser, with the plugin replaced at its interface: the
// return to the home shell is decided on the address as the plugin hands it over.
type Listener = (event: { id?: string; url?: string }) => void;
/**
 * Mock factories are moved above the imports, so the map they use has to be hoisted as well.
 */
const listeners = vi.hoisted(() => new Map<string, Listener>());

vi.mock('@capgo/inappbrowser', () => ({
  ToolBarType: { BLANK: 'blank' },
  InAppBrowser: {
    addListener: vi.fn(async (event: string, listener: Listener) => {
      listeners.set(event, listener);
      return { remove: vi.fn(async () => {}) };
    }),
    openWebView: vi.fn(async () => ({ id: 'view-1' })),
    show: vi.fn(async () => {}),
    hide: vi.fn(async () => {}),
    close: vi.fn(async () => {}),
  },
}));
// Only `openWebView` is replaced; the address check stays the module's own, and the https address
// has to pass it before a view opens.
vi.mock('@/platform/webView', async (importOriginal) => {
  const { createNativeWebView } = await import('@/platform/webView/native');
  return { ...(await importOriginal<object>()), openWebView: createNativeWebView() };
});
vi.mock('@/pages/account/MainPage', () => ({ MainPage: () => <div>main page</div> }));

beforeEach(() => {
  listeners.clear();
  renderRoute({ first: <div>first page</div> });
});

afterEach(() => {
  appNavigatorKey.current = null;
});

const routeNames = () => appNavigatorKey.current!.routes.map((route) => route.name);

describe('WebPageScreen on Android', () => {
  it.each([
    ['orvik://webview?code=1', ['/HomeShell']],
    ['orvik://webview', ['/HomeShell']],
    ['ORVIK://webview', ['/div', '/WebPageScreen']],
    ['Orvik://webview?code=1', ['/div', '/WebPageScreen']],
    ['oRVIK://webview', ['/div', '/WebPageScreen']],
  ])('a signing page asking for %j leaves %j', (address, routes) => {
    act(
      () => void pushPage(<WebPageScreen url="https://sign.example.com/c?id=7" title="我的合同" />),
    );
    act(() => listeners.get('customSchemeIntercepted')!({ id: 'view-1', url: address }));
    expect(routeNames()).toEqual(routes);
  });
});
