import { useEffect, useRef } from 'react';

/**
 * Runs `load` once, after the page's first frame has been drawn: the next animation frame is
 * the one being drawn, and a task queued from it runs once that frame is on the screen.
 */
export function useAfterFirstFrame(load: () => void): void {
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => latest.current(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}
