import { useCallback, useEffect, useRef, useState } from 'react';
import { useAfterFirstFrame } from '@/core/useAfterFirstFrame';
import type { RefreshOutcome } from './RefreshList';
import { usePageSignal } from './usePageSignal';

/** Applies a change to the loaded state, as it stands when the change arrives. */
export type ListUpdate<T> = (change: (previous: T) => T) => void;

/**
 * The rows of a list page: loaded by `load` once the page's first frame is on the screen, and
 * again at every `reload` (a pull, a tap on the empty box, a return from a form). `load` says
 * when and how its replies change the state through `update`; an update that arrives after
 * the page has closed (`usePageSignal`) is dropped. `load` resolves to how the reload went, which `reload` hands
 * back (the refresh header says "刷新成功" only of one that worked). `reload` is stable, so
 * memoised lists keep their rows.
 */
export function useListLoading<T>(
  initial: T,
  load: (update: ListUpdate<T>) => Promise<RefreshOutcome>,
): { rows: T; reload: () => Promise<RefreshOutcome> } {
  const [rows, setRows] = useState(initial);
  const pageSignal = usePageSignal();
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  });

  const reload = useCallback(() => {
    const update: ListUpdate<T> = (change) => {
      if (!pageSignal().aborted) setRows(change);
    };
    return latestLoad.current(update);
  }, [pageSignal]);

  useAfterFirstFrame(() => void reload());
  return { rows, reload };
}
