// No React here: the page's entry waits on this before any of the app's code is evaluated.
/**
 * Runs `run` once the frame being drawn is on the screen: the next animation frame is the one
 * being drawn, and a task queued from it runs after that frame is painted. Without animation
 * frames (a test, a hidden page) it runs in the next task. Returns the step that cancels it.
 */
export function onAfterFirstFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Resolves once the frame being drawn is on the screen (see `onAfterFirstFrame`). */
export function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => onAfterFirstFrame(resolve));
}
