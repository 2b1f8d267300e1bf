import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '@/core/navigation';
import type { Preloadable } from '@/core/navigationPages';
import { lazyPage, registeredPages } from './pages';
import { preloadPagesWhenIdle } from './preloadPages';
import { renderRoute } from '@/testing/renderRoute';

afterEach(() => {
  appNavigatorKey.current = null;
  vi.unstubAllGlobals();
});

function Probe({ text }: { text: string }) {
  return <p>{text}</p>;
}

describe('page registry', () => {
  it('draws a preloaded page in the same render that pushes it, with no blank sheet first', async () => {
    // A page of its own: loading a real page's modules would make the test as slow as the machine.
    const Page = lazyPage('Probe', async () => ({ Probe }));
    await Page.preload();
    renderRoute();
    act(() => {
      void appNavigatorKey.current!.push(<Page text="drawn" />, {
        kind: 'page',
        transition: 'push',
      });
    });
    // Asked before any promise has had a turn to settle.
    expect(screen.getByText('drawn')).toBeInTheDocument();
  });

  it('draws a page that was not loaded once it is, loading it once for any number of callers', async () => {
    const load = vi.fn(async () => ({ Probe }));
    const Page = lazyPage('Probe', load);
    // Awaited: a suspended render is retried only inside an awaited act.
    await act(async () => {
      render(
        <Suspense fallback={<p>loading</p>}>
          <Page text="drawn" />
        </Suspense>,
      );
      await Promise.all([Page.preload(), Page.preload()]);
    });
    expect(screen.getByText('drawn')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next preload', async () => {
    const load = vi
      .fn<() => Promise<{ Probe: typeof Probe }>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue({ Probe });
    const Page = lazyPage('Probe', load);
    await expect(Page.preload()).rejects.toThrow('chunk missing');
    await expect(Page.preload()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('names every page after its kind and lists each one for preloading', () => {
    const names = registeredPages().map((page) => page.displayName);
    expect(names).toEqual(
      expect.arrayContaining([
        'HomeShell',
        'LoginScreen',
        'WebPageScreen',
        'AccountDeletionScreen',
      ]),
    );
    expect(registeredPages().every((page) => typeof page.preload === 'function')).toBe(true);
  });
});

describe('preloading', () => {
  const fakePage = (name: string, calls: string[], fails = false) =>
    ({
      displayName: name,
      preload: vi.fn(async () => {
        calls.push(name);
        if (fails) throw new Error(`${name} failed`);
      }),
    }) satisfies Preloadable;

  it('loads the pages one after the other when idle, past one that fails', async () => {
    const calls: string[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0));
    await preloadPagesWhenIdle([
      fakePage('A', calls),
      fakePage('B', calls, true),
      fakePage('C', calls),
    ]);
    expect(calls).toEqual(['A', 'B', 'C']);
  });

  it('loads the pages the first screen leads to first, all at once, then the others', async () => {
    const events: string[] = [];
    let idle = 0;
    vi.stubGlobal('requestIdleCallback', (run: () => void) => {
      events.push(`idle ${++idle}`);
      setTimeout(run, 0);
    });
    const arriving = (name: string) =>
      ({
        displayName: name,
        preload: vi.fn(async () => {
          events.push(`start ${name}`);
          await new Promise((resolve) => setTimeout(resolve, 0));
          events.push(`end ${name}`);
        }),
      }) satisfies Preloadable;
    const [home, login, kit, other] = ['Home', 'Login', 'Kit', 'Other'].map(arriving);
    await preloadPagesWhenIdle([kit!, home!, other!, login!], [home!, login!]);
    expect(events).toEqual([
      'start Home',
      'start Login',
      'end Home',
      'end Login',
      'idle 1',
      'start Kit',
      'end Kit',
      'idle 2',
      'start Other',
      'end Other',
    ]);
  });
});
