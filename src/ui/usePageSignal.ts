import { useCallback, useEffect, useRef } from 'react';
import { appNavigatorKey } from '@/core/navigation';
import { useRoute } from '@/core/RootNavigator';

const NEVER = new AbortController().signal;

/**
 * The signal of the calling page's lifetime: it aborts as soon as the page's route leaves the
 * stack (its slide-out has only begun then) or the page unmounts, whichever comes first. Pages
 * hand it to their uploads and reads so that a closed page's work is dropped at once. Returns
 * a getter: the signal is made when the page mounts.
 */
export function usePageSignal(): () => AbortSignal {
  const route = useRoute();
  const current = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    current.current = controller;
    const navigator = appNavigatorKey.current;
    const stop = navigator?.subscribe(() => {
      if (route && route.status !== 'shown') controller.abort();
    });
    return () => {
      stop?.();
      controller.abort();
    };
  }, [route]);
  return useCallback(() => current.current?.signal ?? NEVER, []);
}
