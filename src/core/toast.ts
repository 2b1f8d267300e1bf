import { Toast } from 'antd-mobile';
import './toast.css';

/** How long each toast stays: the platform's short duration. */
const TOAST_MS = 1000;

// The toast on screen first, then those waiting for it, as the Android toast queue keeps them.
const queue: string[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;

function showFirst(): void {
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
  if (queue.length === 1) showFirst();
}

/** Test hook: drops every toast, the one on screen included. */
export function resetToastsForTests(): void {
  clearTimeout(timer);
  queue.length = 0;
  Toast.clear();
}
