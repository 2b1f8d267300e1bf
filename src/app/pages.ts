import { lazy, type ComponentType } from 'react';

/**
 * The registry of pages. Every page is its own chunk, loaded when it is first opened. The wrappers are stable
 * components, so `openPage` can recognise a page kind that is already on top.
 */
function lazyPage<P extends object>(
  name: string,
  load: () => Promise<Record<string, ComponentType<P>>>,
): ComponentType<P> {
  const page = lazy(async () => {
    const module = await load();
    const component = module[name];
    if (!component) throw new Error(`page ${name} is missing from its module`);
    return { default: component };
  });
  (page as { displayName?: string }).displayName = name;
  return page as unknown as ComponentType<P>;
}

export const LoginScreen = lazyPage('LoginScreen', () => import('@/pages/account/LoginScreen'));
