import type { Toast as ToastFacility } from 'antd-mobile';
import './toast.css';

/** How long each toast stays: the platform's short duration. */
const TOAST_MS = 1000;

// The toast on screen first, then those waiting for it, as the Android toast queue keeps them.
const queue: string[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;
// The kit's toast brings the kit's animation library, which the first page does not need: it
// is loaded apart, when the app is idle or at the first toast, whichever comes first.
let Toast: typeof ToastFacility | undefined;
let loading: Promise<void> | undefined;

/** Loads the toast facility (once); toasts asked for before it has loaded wait for it. */
export function loadToasts(): Promise<void> {
  loading ??= import('./toastKit').then(
    (kit) => {
      Toast = kit.Toast;
      if (queue.length > 0) showFirst();
    },
    (error: unknown) => {
      // A failed load (a flaky disk, a chunk gone after an update) may succeed at the next toast.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function showFirst(): void {
  if (Toast === undefined) {
    loadToasts().catch(() => {
      // The toasts stay queued; the next one tries the load again.
    });
    return;
  }
  const text = queue[0];
  if (text === undefined) {
    Toast.clear();
    return;
  }
  // Shown without its own time limit: the queue decides when the next one replaces it.
  // The toast never takes a tap (see toast.css), as on Android.
  Toast.show({
    content: text,
    position: 'center',
    duration: 0,
    maskClickable: true,
    maskClassName: 'app-toast',
  });
  timer = setTimeout(() => {
    queue.shift();
    showFirst();
  }, TOAST_MS);
}

/**
 * Shows a short message, centred, white on black, for one second, after the toasts already
 * waiting (each one, repeats included). Anything that is not text is skipped. Returns at once.
 */
export function showToast(text: string): void {
  // Callers pass the backend's "msg" along; a missing one must not stall the queue.
  if (typeof text !== 'string') return;
  queue.push(text);
  // Until the facility has loaded, every toast asks for it: after a failed load the queue is
  // not empty, and nothing else would ever try the load again.
  if (queue.length === 1 || Toast === undefined) showFirst();
}

/** Test hook: drops every toast, the one on screen included. */
export function resetToastsForTests(): void {
  clearTimeout(timer);
  queue.length = 0;
  Toast?.clear();
}
