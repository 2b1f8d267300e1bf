import { createElement, lazy, useState, type ComponentType } from 'react';

/** Something whose code can be loaded ahead of its first use. */
export interface Preloadable {
  readonly displayName?: string;
  /** Starts loading the page's chunk (once); resolves when the page can be drawn at once. */
  readonly preload: () => Promise<void>;
}

/** A page of the registry: a stable component that can load its chunk ahead of its first use. */
export type LazyPage<P extends object = object> = ComponentType<P> & Preloadable;

const registry: Preloadable[] = [];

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
  const page = Object.assign(Page, { preload: () => start().then(() => undefined) });
  registry.push(page);
  return page;
}

/** Every page of the registry, in the order they are declared (the likeliest first). */
export function registeredPages(): readonly Preloadable[] {
  return registry;
}

export const HomeShell = lazyPage('HomeShell', () => import('@/app/HomeShell'));
export const LoginScreen = lazyPage('LoginScreen', () => import('@/pages/account/LoginScreen'));
export const WebPageScreen = lazyPage('WebPageScreen', () => import('@/ui/WebPageScreen'));
export const AccountDeletionScreen = lazyPage(
  'AccountDeletionScreen',
  () => import('@/pages/account/AccountDeletionScreen'),
);
export const ContractListScreen = lazyPage(
  'ContractListScreen',
  () => import('@/pages/contracts/ContractListScreen'),
);
export const IdentityVerificationScreen = lazyPage(
  'IdentityVerificationScreen',
  () => import('@/pages/identity/IdentityVerificationScreen'),
);
export const RepairListScreen = lazyPage(
  'RepairListScreen',
  () => import('@/pages/repairs/RepairListScreen'),
);
export const RepairRequestScreen = lazyPage(
  'RepairRequestScreen',
  () => import('@/pages/repairs/RepairRequestScreen'),
);
