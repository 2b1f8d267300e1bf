import { useEffect, useRef } from 'react';
import { onAfterFirstFrame } from './afterFirstFrame';

/** Runs `load` once, after the calling view's first frame has been drawn; not after it unmounts. */
export function useAfterFirstFrame(load: () => void): void {
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => onAfterFirstFrame(() => latest.current()), []);
}
