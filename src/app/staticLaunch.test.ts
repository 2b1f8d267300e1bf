import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGO_WAIT_MS, replaceStaticLaunch, whenStaticLaunchGone } from './staticLaunch';

beforeEach(() => {
  document.body.innerHTML = '<div id="launch-screen"><img alt=""></div><div id="root"></div>';
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(run, 0));
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
const staticScreen = () => document.getElementById('launch-screen');

function logo(decode: () => Promise<void>): HTMLImageElement {
  const img = document.createElement('img');
  img.decode = decode;
  return img;
}

describe('replaceStaticLaunch', () => {
  it('keeps the launch screen of index.html until the app’s logo is decoded', async () => {
    let decoded!: () => void;
    replaceStaticLaunch(logo(() => new Promise<void>((resolve) => (decoded = resolve))));
    await settle();
    expect(staticScreen()).not.toBeNull();
    decoded();
    await vi.waitFor(() => expect(staticScreen()).toBeNull());
  });

  it.each([
    ['a logo that cannot be decoded', () => logo(() => Promise.reject(new Error('broken')))],
    ['no logo', () => null],
  ])('removes it all the same for %s', async (_, make) => {
    replaceStaticLaunch(make());
    await vi.waitFor(() => expect(staticScreen()).toBeNull());
  });
});

describe('whenStaticLaunchGone', () => {
  it('resolves once the launch screen of index.html is replaced, at once when there is none', async () => {
    let gone = false;
    void whenStaticLaunchGone().then(() => (gone = true));
    await settle();
    expect(gone).toBe(false);
    replaceStaticLaunch(null);
    await vi.waitFor(() => expect(gone).toBe(true));
    await expect(whenStaticLaunchGone()).resolves.toBeUndefined();
  });
});

describe('a logo that is slow to load', () => {
  it('holds the launch screen of index.html no longer than the bounded wait', async () => {
    vi.useFakeTimers();
    try {
      replaceStaticLaunch(logo(() => new Promise<void>(() => {})));
      await vi.advanceTimersByTimeAsync(LOGO_WAIT_MS - 1);
      expect(staticScreen()).not.toBeNull();
      await vi.advanceTimersByTimeAsync(20);
      expect(staticScreen()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
