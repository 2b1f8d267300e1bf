import { v1 as timeUuid } from 'uuid';
import { dismissLoadingOverlay, showLoadingOverlay } from '@/core/loadingOverlay';

const pending: string[] = [];

/** Ids of the unfinished requests (and other work) that hold the loading overlay open. Read-only view. */
export const pendingRequests: readonly string[] = pending;

/** Adds a hold on the overlay and shows it with `text` (showing it again replaces it). */
export function holdOverlay(id: string, text: string): void {
  pending.push(id);
  showLoadingOverlay(text);
}

/** Ends a hold (again is harmless); the overlay goes when none is left. */
export function finish(id: string): void {
  const index = pending.indexOf(id);
  if (index >= 0) pending.splice(index, 1);
  if (pending.length === 0) dismissLoadingOverlay();
}

/**
 * Holds the loading overlay open with `text` for work that is not a request (a picture being
 * compressed before its upload), counted with the requests that hold it. Returns the step that
 * lets go; calling it again does nothing.
 */
export function holdLoadingOverlay(text: string): () => void {
  const id = timeUuid();
  holdOverlay(id, text);
  return () => finish(id);
}

/** Forgets every hold, when the transport starts afresh. It does not touch the overlay. */
export function forgetOverlayHolds(): void {
  pending.length = 0;
}
