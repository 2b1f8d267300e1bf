import { act } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appToasts, loadToasts, showToast } from './toast';

// The facility shows one toast at a time: each show replaces the one on screen, and clear
// takes it away. What is on screen is the last of these calls.
let onScreen: string | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  onScreen = undefined;
  vi.spyOn(Toast, 'show').mockImplementation((props) => {
    onScreen = typeof props === 'string' ? props : String(props.content);
    return { close: () => {} };
  });
  vi.spyOn(Toast, 'clear').mockImplementation(() => {
    onScreen = undefined;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function shown(): string | undefined {
  return onScreen;
}

/** What is shown at each of the given moments (ms from the first toast). */
async function timeline(texts: string[], moments: number[]): Promise<(string | undefined)[]> {
  texts.forEach((text) => showToast(text));
  const seen: (string | undefined)[] = [];
  let now = 0;
  for (const moment of moments) {
    vi.advanceTimersByTime(moment - now);
    now = moment;
    seen.push(shown());
  }
  return seen;
}

describe('showToast', () => {
  it.each([
    {
      name: 'two at once show one after the other, a second each',
      texts: ['登录过期', '您已实名'],
      at: [10, 990, 1010, 1990, 2300],
      seen: ['登录过期', '登录过期', '您已实名', '您已实名', undefined],
    },
    {
      name: 'a repeat of a queued toast is queued too',
      texts: ['验证码发送成功', '请勿重复发送', '验证码发送成功'],
      at: [10, 1010, 2010, 3300],
      seen: ['验证码发送成功', '请勿重复发送', '验证码发送成功', undefined],
    },
    {
      name: 'two equal expiries in a row show twice',
      texts: ['登录过期', '登录过期'],
      at: [10, 1010, 2300],
      seen: ['登录过期', '登录过期', undefined],
    },
    {
      name: 'something that is not text is skipped, and later toasts still show',
      texts: [undefined, '服务器错误', null, 42, '请检查手机网络'] as unknown as string[],
      at: [10, 1010, 2300],
      seen: ['服务器错误', '请检查手机网络', undefined],
    },
  ])('$name', async ({ texts, at, seen }) => {
    expect(await timeline(texts, at)).toEqual(seen);
  });

  it('shows a text again once its earlier toast has gone', async () => {
    expect(await timeline(['再按一次退出应用'], [10, 1300])).toEqual([
      '再按一次退出应用',
      undefined,
    ]);
    expect(await timeline(['再按一次退出应用'], [10])).toEqual(['再按一次退出应用']);
  });
});

describe('before the toast facility has loaded', () => {
  it('keeps the toast and shows it once the facility is there, for its full second', async () => {
    vi.resetModules();
    const fresh = await import('./toast');
    fresh.showToast('当前没有网络');
    expect(shown()).toBeUndefined();

    await fresh.loadToasts();

    expect(shown()).toBe('当前没有网络');
    vi.advanceTimersByTime(990);
    expect(shown()).toBe('当前没有网络');
    vi.advanceTimersByTime(20);
    expect(shown()).toBeUndefined();
    fresh.appToasts.clear();
  });
});

describe('before the toast facility has loaded, several toasts', () => {
  it('are shown once it loads, in the order asked for, each once and for its second', async () => {
    vi.resetModules();
    const fresh = await import('./toast');
    ['登录过期', '服务器错误', '请检查手机网络'].forEach((text) => fresh.showToast(text));
    expect(shown()).toBeUndefined();

    await fresh.loadToasts();

    const seen: (string | undefined)[] = [];
    for (const step of [10, 980, 20, 980, 20, 980, 20]) {
      vi.advanceTimersByTime(step);
      seen.push(shown());
    }
    expect(seen).toEqual([
      '登录过期',
      '登录过期',
      '服务器错误',
      '服务器错误',
      '请检查手机网络',
      '请检查手机网络',
      undefined,
    ]);
    fresh.appToasts.clear();
  });

  it('are dropped by a clear, and a later toast shows alone', async () => {
    vi.resetModules();
    const fresh = await import('./toast');
    fresh.showToast('当前没有网络');
    fresh.appToasts.clear();

    await fresh.loadToasts();
    expect(shown()).toBeUndefined();

    fresh.showToast('您已实名');
    expect(shown()).toBe('您已实名');
    vi.advanceTimersByTime(1010);
    expect(shown()).toBeUndefined();
  });
});

describe('a load of the toast facility while a toast is on screen', () => {
  it('neither restarts that toast nor skips the next', async () => {
    showToast('登录过期');
    showToast('您已实名');
    vi.advanceTimersByTime(500);

    await loadToasts();

    const seen: (string | undefined)[] = [];
    for (const step of [490, 20, 980, 20]) {
      vi.advanceTimersByTime(step);
      seen.push(shown());
    }
    expect(seen).toEqual(['登录过期', '您已实名', '您已实名', undefined]);
  });
});

describe('after the toast facility failed to load', () => {
  it('tries again at the next toast and shows the waiting ones in turn', async () => {
    vi.resetModules();
    let loads = 0;
    vi.doMock('./toastKit', async () => {
      loads += 1;
      if (loads === 1) throw new Error('chunk gone');
      return { Toast };
    });
    try {
      const fresh = await import('./toast');
      fresh.showToast('服务器错误');
      await vi.waitFor(() => expect(loads).toBe(1));
      await Promise.resolve();
      expect(shown()).toBeUndefined();

      fresh.showToast('请检查手机网络');
      await vi.waitFor(() => expect(shown()).toBe('服务器错误'));
      vi.advanceTimersByTime(1010);
      expect(shown()).toBe('请检查手机网络');
      fresh.appToasts.clear();
    } finally {
      vi.doUnmock('./toastKit');
    }
  });
});

describe('a toast on screen', () => {
  it('is drawn in the app’s own toast style, centred, and lets taps through', async () => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    act(() => showToast('再按一次退出应用'));
    await vi.waitFor(() =>
      expect(document.querySelector('.app-toast')).toHaveTextContent('再按一次退出应用'),
    );
    const mask = document.querySelector<HTMLElement>('.app-toast')!;
    expect(mask.style.pointerEvents).toBe('none');
    expect(mask.querySelector<HTMLElement>('.adm-toast-main')!.style.top).toBe('50%');
    act(() => appToasts.clear());
  });
});
