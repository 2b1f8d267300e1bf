import { print } from '@/core/log';

type ExpiryHandler = () => Promise<void> | void;

let handler: ExpiryHandler = () => {
  print('session expired, but no sign-out action was set at start-up');
};

/**
 * What `request` does when the backend reports an expired sign-in (the app passes `signOut`).
 * Handed over at start-up, so that this floor does not import the store's page wiring. A module
 * of its own, apart from `request`: the start-up sets it before the transport has loaded, so no
 * reply can ever meet the transport unwired, and the first page does not load the transport.
 */
export function setSessionExpiredHandler(next: ExpiryHandler): void {
  handler = next;
}

/** Runs the handler set at start-up (or the one that only logs, when none was set). */
export function onSessionExpired(): Promise<void> | void {
  return handler();
}
