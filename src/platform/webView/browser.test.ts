/*
 * Exercises the iframe-based web view in a DOM without a Navigation API, plus the address check
 * that guards it. The view tests open a view in a fresh container and then play the browser's part
 * by hand: they fire the frame's load with a fake navigation object in place and dispatch navigate
 * events on that object. The load has to come first, because that is when the view attaches its
 * navigate listener. Outcomes are read from the recorded addresses, the captured log lines and
 * each event's defaultPrevented flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import { createBrowserWebView } from './browser';
import { isWebAddress, type WebViewHandle } from './definitions';

/**
 * One opener can serve all the tests because the closed flag, last address and listener are locals
 * of each open call.
 */
const openWebView = createBrowserWebView();

describe('isWebAddress', () => {
  // The scheme is compared after URL parsing, which lowercases it, so the upper-case address
  // passes. '//example.com/a' and '/h5/user-agreement.html' fail because the parser gets no base
  // address and throws.
  it.each([
    ['https://sign.example.com/a?b=1', true],
    ['http://127.0.0.1:8080/h5/user-agreement.html', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['orvik://webview?done=1', false],
    ['javascript:alert(1)', false],
    ['file:///etc/hosts', false],
    ['data:text/html,hi', false],
    ['//example.com/a', false],
    ['/h5/user-agreement.html', false],
    ['', false],
  ])('%j: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

/**
 * With every field left out, the event is a plain link click: a push to a new document, with no
 * download and no form data.
 */
interface NavigateExtra {
  sameDocument?: boolean;
  download?: boolean;
  type?: NavigationType;
  post?: boolean;
}

/** A Navigation API event as Chromium dispatches it on the frame's `navigation`. */
function navigateEvent(url: string, extra: NavigateExtra = {}) {
  // It must be cancelable: the view returns early on an event it cannot cancel, and
  // defaultPrevented would stay false.
  const event = new Event('navigate', { cancelable: true });
  Object.assign(event, {
    destination: { url, sameDocument: extra.sameDocument ?? false },
    navigationType: extra.type ?? 'push',
    downloadRequest: extra.download ? 'file.pdf' : null,
    formData: extra.post ? new FormData() : null,
  });
  return event;
}

/** A document's `navigation` (jsdom has none): an event target that records `navigate()`. */
function fakeNavigation() {
  const navigation = Object.assign(new EventTarget(), {
    navigate: vi.fn((url: string) => {
      // Like Chromium: the replacement is itself a navigation of the document.
      navigation.dispatchEvent(navigateEvent(url, { type: 'replace' }));
      return { committed: Promise.resolve(), finished: Promise.resolve() };
    }),
  });
  return navigation;
}

describe('the browser web view', () => {
  let container: HTMLElement;
  let started: string[];
  let finished: string[];
  let handle: WebViewHandle | undefined;
  let restoreSink: (line: string) => void;
  let lines: string[];

  beforeEach(() => {
    container = document.createElement('div');
    document.body.append(container);
    started = [];
    finished = [];
    lines = [];
    // setLogSink hands back the sink it replaces, which afterEach puts back.
    restoreSink = setLogSink((line) => lines.push(line));
  });

  afterEach(() => {
    handle?.close();
    handle = undefined;
    container.remove();
    setLogSink(restoreSink);
  });

  const open = (url: string) =>
    openWebView({
      url,
      container,
      onPageStarted: (address) => started.push(address),
      onPageFinished: (address) => finished.push(address),
    });

  const frame = () => container.querySelector('iframe')!;

  /** Gives the frame's document a Navigation API (jsdom has none) and fires its load. */
  function loadDocument() {
    const navigation = fakeNavigation();
    // Has to be in place before the load event, whose handler reads it. It is configurable so that
    // a test can load a second document in the same frame window.
    Object.defineProperty(frame().contentWindow!, 'navigation', {
      value: navigation,
      configurable: true,
    });
    frame().dispatchEvent(new Event('load'));
    return navigation;
  }

  it('refuses an address that is not http or https, and says so without the address', () => {
    handle = open('javascript:alert(document.cookie)');
    expect(handle).toBeUndefined();
    expect(container.children).toHaveLength(0);
    expect(started).toEqual([]);
    expect(lines.join('\n')).toContain('refused');
    // The log names only the scheme, here 'javascript:', so nothing after the colon may appear.
    expect(lines.join('\n')).not.toContain('cookie');
  });

  it('loads a sandboxed frame without a referrer and reports the first page start', () => {
    handle = open('https://sign.example.com/a');
    expect(frame().getAttribute('src')).toBe('https://sign.example.com/a');
    expect(frame().getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-forms allow-popups',
    );
    expect(frame().referrerPolicy).toBe('no-referrer');
    expect(started).toEqual(['https://sign.example.com/a']);
  });

  it('hides the frame without taking it out of the layout', () => {
    handle = open('https://sign.example.com/a');
    handle!.setVisible(false);
    expect(frame().style.visibility).toBe('hidden');
    expect(frame().style.display).not.toBe('none');
    handle!.setVisible(true);
    expect(frame().style.visibility).toBe('visible');
  });

  it('reports loads as page finishes and new documents as page starts', () => {
    handle = open('https://sign.example.com/a');
    const navigation = loadDocument();
    expect(finished).toHaveLength(1);

    // A replace rather than a push, so the view reports it and lets it proceed without re-issuing
    // it.
    navigation.dispatchEvent(navigateEvent('https://sign.example.com/b', { type: 'replace' }));
    expect(started).toEqual(['https://sign.example.com/a', 'https://sign.example.com/b']);
  });

  it('turns a new history entry into a replacement, reported once', async () => {
    handle = open('https://sign.example.com/a');
    const navigation = loadDocument();
    const push = navigateEvent('https://sign.example.com/b');
    navigation.dispatchEvent(push);
    expect(push.defaultPrevented).toBe(true);

    // The view re-issues the address from a zero-delay timer, so the call comes after the dispatch
    // returns. The push reports /b, and the fake's replace event for /b matches the remembered
    // address and is dropped, leaving two starts, not three.
    await vi.waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('https://sign.example.com/b', {
        history: 'replace',
      }),
    );
    expect(started).toEqual(['https://sign.example.com/a', 'https://sign.example.com/b']);
  });

  // Each case fails one half of the test for re-issuing: the post is still a push but carries form
  // data, while the reload and the traversal are not pushes.
  it.each([
    ['a form post', { post: true }],
    ['a reload', { type: 'reload' as const }],
    ['a step through history', { type: 'traverse' as const }],
  ])('lets %s proceed as it is', (_kind, extra) => {
    handle = open('https://sign.example.com/a');
    const event = navigateEvent('https://sign.example.com/b', extra);
    loadDocument().dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(started.at(-1)).toBe('https://sign.example.com/b');
  });

  it('reports a custom scheme and stops the frame from loading it', () => {
    handle = open('https://sign.example.com/a');
    const event = navigateEvent('orvik://webview?done=1');
    loadDocument().dispatchEvent(event);
    expect(started.at(-1)).toBe('orvik://webview?done=1');
    expect(event.defaultPrevented).toBe(true);
  });

  it.each([
    ['a fragment or history-state change', { sameDocument: true }],
    ['a download', { download: true }],
  ])('does not report %s, which loads no new page', (_kind, extra) => {
    handle = open('https://sign.example.com/a');
    // Both cases use the same #part address, so it is the event's flags, not the fragment, that
    // keep it from being reported.
    loadDocument().dispatchEvent(navigateEvent('https://sign.example.com/a#part', extra));
    expect(started).toEqual(['https://sign.example.com/a']);
  });

  it('listens only to the current document, and to nothing once closed', () => {
    handle = open('https://sign.example.com/a');
    const first = loadDocument();
    const second = loadDocument();
    first.dispatchEvent(navigateEvent('https://sign.example.com/old'));
    second.dispatchEvent(navigateEvent('https://sign.example.com/new'));
    expect(started.at(-1)).toBe('https://sign.example.com/new');
    expect(started).not.toContain('https://sign.example.com/old');

    // Closing comes before the timer set by the push to /new has run; its callback then sees the
    // closed flag and does not navigate.
    handle!.close();
    second.dispatchEvent(navigateEvent('https://sign.example.com/after'));
    expect(started).not.toContain('https://sign.example.com/after');
    expect(container.querySelector('iframe')).toBeNull();
  });
});
