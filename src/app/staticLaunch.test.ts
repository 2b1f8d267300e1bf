import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenLogoLoaded } from './launchLogo';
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

/** A logo whose picture has arrived (jsdom loads none), and whose decoding may never end. */
function arrivedLogo(decode: () => Promise<void> = () => new Promise<void>(() => {})) {
  const img = logo(decode);
  Object.defineProperty(img, 'naturalWidth', { value: 360 });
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

  it('removes it at once, before any frame, when the app’s logo has already arrived', () => {
    replaceStaticLaunch(arrivedLogo());
    expect(staticScreen()).toBeNull();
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

describe('whenLogoLoaded', () => {
  it('waits for the picture to arrive, not for its decoding', async () => {
    let loaded = false;
    const img = logo(() => new Promise<void>(() => {}));
    Object.defineProperty(img, 'complete', { value: false, configurable: true });
    void whenLogoLoaded(img).then(() => (loaded = true));
    await settle();
    expect(loaded).toBe(false);
    img.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(loaded).toBe(true));
    // Arrived already, its decoding never ending: resolved all the same.
    await expect(whenLogoLoaded(arrivedLogo())).resolves.toBeUndefined();
  });

  it('goes on without a logo that fails to load, or never arrives', async () => {
    const broken = logo(() => Promise.resolve());
    Object.defineProperty(broken, 'complete', { value: false });
    const failed = whenLogoLoaded(broken);
    broken.dispatchEvent(new Event('error'));
    await expect(failed).resolves.toBeUndefined();
    vi.useFakeTimers();
    try {
      const never = logo(() => Promise.resolve());
      Object.defineProperty(never, 'complete', { value: false });
      let gone = false;
      void whenLogoLoaded(never).then(() => (gone = true));
      await vi.advanceTimersByTimeAsync(LOGO_WAIT_MS - 1);
      expect(gone).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(gone).toBe(true);
    } finally {
      vi.useRealTimers();
    }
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
