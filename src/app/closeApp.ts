import { useSyncExternalStore } from 'react';
import { appLifecycle } from '@/platform/appLifecycle';
import { print } from '@/core/log';

let closed = false;
const listeners = new Set<() => void>();

/**
 * Closes the app. In a browser, where a page cannot close itself, the app is replaced by a
 * plain page saying so; a reload starts it afresh.
 */
export async function closeApp(): Promise<void> {
  print('closing the app');
  let exited = false;
  try {
    exited = await appLifecycle.exit();
  } catch {
    exited = false;
  }
  if (!exited) {
    closed = true;
    listeners.forEach((listener) => listener());
  }
}

/** Whether the app has been closed (browser only). */
export function useAppClosed(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => closed,
  );
}
