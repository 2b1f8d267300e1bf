import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as CapacitorCore from '@capacitor/core';
import { setLogSink } from '@/core/log';

type Listener = (event: { id?: string; url?: string }) => void;

const browser = vi.hoisted(() => ({
  listeners: new Map<string, Listener>(),
  removed: [] as string[],
}));

vi.mock('@capgo/inappbrowser', () => ({
  ToolBarType: { BLANK: 'blank' },
  InAppBrowser: {
    addListener: vi.fn(async (event: string, listener: Listener) => {
      browser.listeners.set(event, listener);
      return { remove: vi.fn(async () => void browser.removed.push(event)) };
    }),
    openWebView: vi.fn(async () => ({ id: 'view-1' })),
    show: vi.fn(async () => {}),
    hide: vi.fn(async () => {}),
    close: vi.fn(async () => {}),
  },
}));

// The phone's font size as the app's own plugin reports it (the app's WebView text zoom).
const phone = vi.hoisted(() => ({ textZoom: 100 }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const original = await importOriginal<typeof CapacitorCore>();
  const { createNativeAppPlatform, nativeDevice } = await import('../testing/nativeHttp');
  return {
    ...original,
    registerPlugin: (name: string) =>
      name === 'AppPlatform'
        ? {
            describe: () =>
              createNativeAppPlatform(nativeDevice({ textZoom: phone.textZoom })).describe(),
          }
        : original.registerPlugin(name),
  };
});

const { InAppBrowser } = await import('@capgo/inappbrowser');
const { createNativeWebView } = await import('./native');

const emit = (event: string, payload: { id?: string; url?: string }) =>
  browser.listeners.get(event)!(payload);

describe('the in-app browser on Android', () => {
  const open = createNativeWebView();
  let started: string[];
  let finished: string[];
  let closedByPlatform: number;
  let container: HTMLElement;

  beforeEach(() => {
    vi.clearAllMocks();
    browser.listeners.clear();
    browser.removed = [];
    started = [];
    finished = [];
    closedByPlatform = 0;
    container = document.createElement('div');
    // jsdom lays nothing out: give the container the place a page would.
    for (const [name, value] of Object.entries({
      offsetLeft: 0,
      offsetTop: 88,
      offsetWidth: 393,
      offsetHeight: 763,
    })) {
      Object.defineProperty(container, name, { value });
    }
    document.body.append(container);
  });
  afterEach(() => container.remove());

  const openSigning = (url = 'https://sign.example.com/c?ticket=secret') =>
    open({
      url,
      container,
      onPageStarted: (address) => started.push(address),
      onPageFinished: (address) => finished.push(address),
      onClosed: () => closedByPlatform++,
    });

  it('opens a hidden, bar-less native view over the container and reports the first start', async () => {
    openSigning();
    expect(started).toEqual(['https://sign.example.com/c?ticket=secret']);
    await vi.waitFor(() => expect(InAppBrowser.openWebView).toHaveBeenCalled());
    expect(InAppBrowser.openWebView).toHaveBeenCalledWith({
      url: 'https://sign.example.com/c?ticket=secret',
      toolbarType: 'blank',
      hidden: true,
      enabledSafeTopMargin: false,
      x: 0,
      y: 88,
      width: 393,
      height: 763,
      textZoom: 100,
    });
  });

  it.each([130, 200])(
    "shows the page at the app's own text zoom, %i percent for a larger font size",
    async (textZoom) => {
      phone.textZoom = textZoom;
      openSigning();
      await vi.waitFor(() => expect(InAppBrowser.openWebView).toHaveBeenCalled());
      expect(vi.mocked(InAppBrowser.openWebView).mock.calls[0]![0]).toMatchObject({ textZoom });
      phone.textZoom = 100;
    },
  );

  it('reports the "orvik://webview" address the page asks for as a page start', async () => {
    const handle = openSigning();
    await vi.waitFor(() => expect(InAppBrowser.openWebView).toHaveBeenCalled());
    emit('customSchemeIntercepted', { id: 'view-1', url: 'orvik://webview?code=1' });
    expect(started.at(-1)).toBe('orvik://webview?code=1');
    handle!.close();
  });

  it('counts a new document as a page start, a fragment change not, and a load as its finish', () => {
    openSigning('https://sign.example.com/a');
    emit('urlChangeEvent', { id: 'view-1', url: 'https://sign.example.com/a#step2' });
    emit('urlChangeEvent', { id: 'view-1', url: 'https://sign.example.com/b' });
    emit('browserPageLoaded', { id: 'view-1' });
    expect(started).toEqual(['https://sign.example.com/a', 'https://sign.example.com/b']);
    expect(finished).toEqual(['https://sign.example.com/b']);
  });

  it("ignores another view's events, and tells when the platform closed ours", async () => {
    const handle = openSigning('https://sign.example.com/a');
    await vi.waitFor(() => expect(InAppBrowser.openWebView).toHaveBeenCalled());
    await Promise.resolve();
    emit('customSchemeIntercepted', { id: 'view-2', url: 'orvik://webview' });
    expect(started).toEqual(['https://sign.example.com/a']);
    emit('closeEvent', { id: 'view-1' });
    expect(closedByPlatform).toBe(1);
    handle!.setVisible(true);
    await Promise.resolve();
    expect(InAppBrowser.show).not.toHaveBeenCalled();
  });

  it('shows and closes the view by its id and stops listening', async () => {
    const handle = openSigning();
    handle!.setVisible(true);
    await vi.waitFor(() => expect(InAppBrowser.show).toHaveBeenCalledWith({ id: 'view-1' }));
    handle!.close();
    await vi.waitFor(() => expect(InAppBrowser.close).toHaveBeenCalledWith({ id: 'view-1' }));
    await vi.waitFor(() => expect(browser.removed).toHaveLength(4));
    emit('browserPageLoaded', { id: 'view-1' });
    expect(finished).toEqual([]);
  });

  it('opens nothing for an address that is not http or https', () => {
    expect(openSigning('intent://scan#Intent;scheme=zxing;end')).toBeUndefined();
    expect(InAppBrowser.openWebView).not.toHaveBeenCalled();
  });

  it('logs a view that cannot open without quoting its address', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    vi.mocked(InAppBrowser.openWebView).mockRejectedValueOnce(
      new Error('cannot load https://sign.example.com/c?ticket=secret'),
    );
    openSigning();
    await vi.waitFor(() => expect(lines.join('\n')).toContain('web view: could not open: Error'));
    expect(lines.join('\n')).not.toContain('secret');
  });
});
