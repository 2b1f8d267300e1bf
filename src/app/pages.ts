import { createElement, lazy, useState, type ComponentType } from 'react';
import {
  fillPageTable,
  type PageComponents,
  type Preloadable,
  type TablePage,
} from '@/core/navigationPages';

/** A page of the registry: a stable component that can load its chunk ahead of its first use. */
export type LazyPage<P extends object = object> = TablePage<P>;

/**
 * Wraps a page in a component of its own, loaded when first drawn or preloaded. The wrappers
 * are stable components, so `openPage` can recognise a page kind that is already on top, and
 * carry the page's name, which production builds would otherwise shorten. Unlike `React.lazy`,
 * a page whose chunk is already loaded is drawn in the very render that shows it, so a
 * preloaded page slides in drawn instead of suspending for one more turn.
 */
export function lazyPage<K extends string, P extends object>(
  name: K,
  load: () => Promise<{ [key in K]: ComponentType<P> }>,
): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (module) => (loaded = module[name]),
      (error: unknown) => {
        // A failed load (a chunk missing after an update, a flaky disk) may succeed next time.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await start() }));
  function Page(props: P) {
    // Chosen once per mount: switching from the lazy wrapper to the loaded page later would
    // remount the page and lose its state.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return createElement(Shown, props);
  }
  Page.displayName = name;
  return Object.assign(Page, {
    preload: () => start().then(() => undefined),
    ready: () => loaded !== undefined,
  });
}

/**
 * The app's pages, the likeliest first (the idle preload follows this order). Only the root
 * holds them; a page opens another by its name in the page table (`makePage`).
 */
export const appPages: PageComponents = {
  HomeShell: lazyPage('HomeShell', () => import('@/app/HomeShell')),
  LoginScreen: lazyPage('LoginScreen', () => import('@/pages/account/LoginScreen')),
  WebPageScreen: lazyPage('WebPageScreen', () => import('@/ui/WebPageScreen')),
  AccountDeletionScreen: lazyPage(
    'AccountDeletionScreen',
    () => import('@/pages/account/AccountDeletionScreen'),
  ),
  ContractListScreen: lazyPage(
    'ContractListScreen',
    () => import('@/pages/contracts/ContractListScreen'),
  ),
  IdentityVerificationScreen: lazyPage(
    'IdentityVerificationScreen',
    () => import('@/pages/identity/IdentityVerificationScreen'),
  ),
  RepairListScreen: lazyPage('RepairListScreen', () => import('@/pages/repairs/RepairListScreen')),
  RepairRequestScreen: lazyPage(
    'RepairRequestScreen',
    () => import('@/pages/repairs/RepairRequestScreen'),
  ),
};

/** Every page of the registry, in the order they are declared (the likeliest first). */
export function registeredPages(): readonly Preloadable[] {
  return Object.values(appPages);
}

/** Hands the page table the app's pages; called once at start-up, before the first page. */
export function wirePages(): void {
  fillPageTable(appPages);
}
