import { lazy, type ComponentType } from 'react';

/**
 * The registry of pages. Every page is its own chunk, loaded when it is first opened. The
 * wrappers are stable components, so `openPage` can recognise a page kind that is already on
 * top.
 */
function lazyPage<K extends string, P extends object>(
  name: K,
  load: () => Promise<{ [key in K]: ComponentType<P> }>,
): ComponentType<P> {
  const page = lazy(async () => ({ default: (await load())[name] }));
  (page as { displayName?: string }).displayName = name;
  return page as unknown as ComponentType<P>;
}

export const LoginScreen = lazyPage('LoginScreen', () => import('@/pages/account/LoginScreen'));
export const AccountDeletionScreen = lazyPage(
  'AccountDeletionScreen',
  () => import('@/pages/account/AccountDeletionScreen'),
);
export const HomeShell = lazyPage('HomeShell', () => import('@/app/HomeShell'));
export const WebPageScreen = lazyPage('WebPageScreen', () => import('@/ui/WebPageScreen'));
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
