import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appPages } from '@/app/pages';
import { appNavigatorKey, pushPage } from './navigation';
import {
  fillPageTable,
  makePage,
  preloadOnPress,
  resetToHome,
  type PageComponents,
  type TablePage,
} from './navigationPages';
import { renderRoute } from '@/testing/renderRoute';

afterEach(() => {
  fillPageTable(appPages);
  appNavigatorKey.current = null;
});

/** A stand-in page that records its preloads and shows its name and props. */
function standIn(name: string, calls: string[]): TablePage<object> {
  const Page = (props: object) => <p>{`${name} ${JSON.stringify(props)}`}</p>;
  Page.displayName = name;
  return Object.assign(Page, {
    preload: vi.fn(async () => {
      calls.push(name);
    }),
    // Its code is there: the navigator draws it in the render that pushes it.
    ready: () => true,
  });
}

function standIns(calls: string[]): PageComponents {
  const names = Object.keys(appPages) as (keyof PageComponents)[];
  return Object.fromEntries(names.map((name) => [name, standIn(name, calls)])) as PageComponents;
}

describe('page table', () => {
  it('makes the page named, with its props, under its own route name', () => {
    fillPageTable(standIns([]));
    renderRoute();
    act(() => void pushPage(makePage('WebPageScreen', { url: 'https://x/', title: 'T' })));
    expect(screen.getByText('WebPageScreen {"url":"https://x/","title":"T"}')).toBeInTheDocument();
    expect(appNavigatorKey.current!.top?.name).toBe('/WebPageScreen');
  });

  it('starts loading the next page on touch-down, and does nothing for no page', () => {
    const calls: string[] = [];
    fillPageTable(standIns(calls));
    preloadOnPress('ContractListScreen').onPointerDown();
    preloadOnPress(undefined).onPointerDown();
    expect(calls).toEqual(['ContractListScreen']);
  });

  it('resets to a new home shell as the only route', () => {
    fillPageTable(standIns([]));
    renderRoute();
    act(() => void pushPage(makePage('ContractListScreen')));
    act(() => resetToHome());
    expect(appNavigatorKey.current!.routes.map((route) => route.name)).toEqual(['/HomeShell']);
  });
});
