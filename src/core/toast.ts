import type { Toast as ToastFacility } from 'antd-mobile';
import './toast.css';

/** How long each toast stays: the platform's short duration. */
const TOAST_MS = 1000;

// The kit's toast brings the kit's animation library, which the first page does not need: it
// is loaded apart, when the app is idle or at the first toast, whichever comes first.
let Toast: typeof ToastFacility | undefined;
let loading: Promise<void> | undefined;

function loadKit(): Promise<void> {
  loading ??= import('./toastKit').then(
    (kit) => {
      Toast = kit.Toast;
    },
    (error: unknown) => {
      // A failed load (a flaky disk, a chunk gone after an update) may succeed at the next toast.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Toasts shown one at a time, each for one second, in the order asked for, as the Android
 * toast queue keeps them. The app has one (`appToasts`); `clear` drops every toast, the one on
 * screen included (a test's toasts must not cover the next test's). Nothing else may call the
 * kit's `Toast`: it would replace the toast on screen.
 */
export class ToastQueue {
  // The toast on screen first, then those waiting for it.
  private readonly queue: string[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Loads the toast facility (once); toasts asked for before it has loaded wait for it. */
  load(): Promise<void> {
    return loadKit().then(() => {
      // Those that waited for the kit: none is on screen yet.
      if (this.queue.length > 0 && this.timer === undefined) this.showFirst();
    });
  }

  /** Queues a text; see `showToast`. */
  show(text: string): void {
    this.queue.push(text);
    // Until the facility has loaded, every toast asks for it: after a failed load the queue is
    // not empty, and nothing else would ever try the load again.
    if (this.queue.length === 1 || Toast === undefined) this.showFirst();
  }

  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.queue.length = 0;
    Toast?.clear();
  }

  private showFirst(): void {
    if (Toast === undefined) {
      this.load().catch(() => {
        // The toasts stay queued; the next one tries the load again.
      });
      return;
    }
    const text = this.queue[0];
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
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.queue.shift();
      this.showFirst();
    }, TOAST_MS);
  }
}

/** The app's toasts. */
export const appToasts = new ToastQueue();

/** Loads the toast facility (once); toasts asked for before it has loaded wait for it. */
export function loadToasts(): Promise<void> {
  return appToasts.load();
}

/**
 * Shows a short message, centred, white on black, for one second, after the toasts already
 * waiting (each one, repeats included). Anything that is not text is skipped. Returns at once.
 */
export function showToast(text: string): void {
  // Callers pass the backend's "msg" along; a missing one must not stall the queue.
  if (typeof text !== 'string') return;
  appToasts.show(text);
}
