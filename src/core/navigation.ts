import type { ReactElement } from 'react';
import { printNavigation } from './log';
import type { Navigator, RouteOptions } from './navigator';

/** Lets code without a view reach the root navigator. Set once, when the root is built. */
export const appNavigatorKey: { current: Navigator | null } = { current: null };

function withNavigator<T>(step: string, run: (navigator: Navigator) => T, fallback: T): T {
  const navigator = appNavigatorKey.current;
  if (!navigator) {
    printNavigation(`${step} called before the root navigator exists`, true);
    return fallback;
  }
  return run(navigator);
}

const PAGE: RouteOptions = { kind: 'page', transition: 'push' };

/** Pushes a full page; resolves with the value it is popped with (undefined without one). */
export function pushPage<T = unknown>(page: ReactElement): Promise<T | undefined> {
  return withNavigator('pushPage', (n) => n.push<T>(page, PAGE), Promise.resolve(undefined));
}

/**
 * Pushes a page unless the top route is already a page of the same kind, in which case
 * nothing is pushed and the result is undefined at once.
 */
export function openPage<T = unknown>(page: ReactElement): Promise<T | undefined> {
  return withNavigator(
    'openPage',
    (n) => {
      const top = n.top;
      if (top && top.options.kind === 'page' && top.pageType === page.type) {
        printNavigation(`openPage: ${top.name} is already on top`, false);
        return Promise.resolve(undefined);
      }
      return n.push<T>(page, { kind: 'page', transition: 'open' });
    },
    Promise.resolve(undefined),
  );
}

/** Replaces the top route (page or dialog) by `page`; the replaced route completes without a value. */
export function replaceTop(page: ReactElement): void {
  withNavigator('replaceTop', (n) => void n.replaceTop(page, PAGE), undefined);
}

/** Leaves `page` as the only route of the stack. */
export function resetToPage(page: ReactElement): void {
  withNavigator('resetToPage', (n) => void n.resetTo(page, PAGE), undefined);
}

export interface DialogOptions {
  /** Barrier colour; the standard one is black at 54 %. */
  readonly barrier?: string;
  readonly barrierDismissible?: boolean;
  /** 'refuse': the back key does nothing while the dialog shows. */
  readonly back?: 'pop' | 'refuse';
  /** The page below keeps its focused field, and so the soft keyboard (see `RouteOptions`). */
  readonly keepsFocusBelow?: boolean;
}

export const STANDARD_BARRIER = 'rgba(0, 0, 0, 0.54)';

function dialogRoute(options: DialogOptions): RouteOptions {
  return {
    kind: 'dialog',
    transition: 'dialog',
    barrier: options.barrier ?? STANDARD_BARRIER,
    barrierDismissible: options.barrierDismissible ?? false,
    back: options.back ?? 'pop',
    keepsFocusBelow: options.keepsFocusBelow ?? false,
  };
}

/** Shows a dialog as a route of the root navigator; resolves with the value it closes with. */
export function showDialog<T = unknown>(
  dialog: ReactElement,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openDialog<T>(dialog, options).result;
}

/** A dialog shown by `openDialog`: its value once it closes, and the step that closes it. */
export interface OpenDialog<T> {
  readonly result: Promise<T | undefined>;
  /**
   * Closes this very dialog with `value`, wherever it is in the stack; does nothing once it
   * has closed (by the back key, say). Never pops another route.
   */
  readonly close: (value?: T) => void;
}

/** Shows a dialog that code outside it closes when its work is done (see `OpenDialog`). */
export function openDialog<T = unknown>(
  dialog: ReactElement,
  options: DialogOptions = {},
): OpenDialog<T> {
  return withNavigator<OpenDialog<T>>(
    'showDialog',
    (n) => {
      const { route, result } = n.open<T>(dialog, dialogRoute(options));
      return { result, close: (value) => n.remove(route, value) };
    },
    { result: Promise.resolve(undefined), close: () => {} },
  );
}
