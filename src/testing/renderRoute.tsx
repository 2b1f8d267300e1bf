import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { appNavigatorKey } from '@/core/navigation';
import { RootNavigator } from '@/core/RootNavigator';

export interface RouteOptions {
  /** Pushed above the first page without a transition, as the app opens a page. */
  page?: ReactElement;
  /** The navigator's first page; a plain "home" by default. */
  first?: ReactElement;
}

/**
 * Draws the app's root navigator, as `AppRoot` does, and opens `page` on it. `popped` settles
 * with what the page hands back when it is popped. Tests clear `appNavigatorKey` afterwards.
 */
export function renderRoute({ page, first = <div>home</div> }: RouteOptions = {}): RenderResult & {
  popped: Promise<unknown> | undefined;
} {
  const rendered = render(<RootNavigator firstPage={first} />);
  let popped: Promise<unknown> | undefined;
  if (page) {
    act(() => {
      popped = appNavigatorKey.current!.push(page, { kind: 'page', transition: 'none' });
    });
  }
  return { ...rendered, popped };
}
