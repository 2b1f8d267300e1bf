import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { onAfterFirstFrame } from './afterFirstFrame';
import {
  dismissLoadingOverlay,
  isLoadingOverlayVisible,
  showLoadingOverlay,
} from './loadingOverlay';
import type { Preloadable } from './navigationPages';
import { TRANSITION_MS, type Navigator, type RouteEntry, type RouteStatus } from './navigator';

/** Waiting longer than this for a page's code, the navigator shows the loading overlay. */
export const PAGE_WAIT_OVERLAY_MS = 400;
const PAGE_WAIT_TEXT = '加载中...';

/** A route as it is drawn: its status is the one it had when the stack was drawn. */
export interface DrawnRoute {
  readonly entry: RouteEntry;
  readonly status: RouteStatus;
}

/** Page kinds whose code has arrived: they can be drawn in the render that shows them. */
const drawable = new WeakSet<object>();

/**
 * Resolves once every route of `layers` that is to be shown can be drawn at once, or is
 * undefined when they all can already. A page kind that loads its code ahead (`preload`) is
 * waited for; one whose load fails is drawn all the same, and shows its failure in its route.
 */
function pagesArriving(layers: readonly RouteEntry[]): Promise<unknown> | undefined {
  const loads: Promise<void>[] = [];
  for (const entry of layers) {
    const kind = entry.element.type as unknown;
    if (entry.status !== 'shown') continue;
    if (typeof kind !== 'function' && (typeof kind !== 'object' || kind === null)) continue;
    const { preload, ready } = kind as Partial<Preloadable>;
    if (typeof preload !== 'function' || drawable.has(kind) || ready?.() === true) continue;
    loads.push(
      preload().then(
        () => void drawable.add(kind),
        () => {},
      ),
    );
  }
  return loads.length === 0 ? undefined : Promise.all(loads);
}

/** The loading overlay of one wait for a page: due at `timer`, `shown` once it is up. */
interface OverlayWait {
  timer: ReturnType<typeof setTimeout>;
  shown?: number;
}

/**
 * The stack as drawn. Changes are drawn as transitions: a page such as a list with its tabs
 * takes a few hundred milliseconds to render on a slow phone, and a transition renders it in
 * slices that leave the main thread free in between, where a synchronous render after the tap
 * would block it for the whole time. The old stack stays on screen until the new one is ready,
 * so a page slides in drawn.
 *
 * A page whose code has not arrived is not drawn as an empty sheet either: the stack stays as
 * it was drawn, its routes as they were (a dialog being replaced does not fade out yet), until
 * the code is there; `waiting` says so meanwhile, and after `PAGE_WAIT_OVERLAY_MS` the
 * loading overlay shows. A leaving route is dropped `TRANSITION_MS` after its exit is drawn,
 * however long that took; one that leaves before it was ever drawn is not drawn at all.
 *
 * With `atOnceUntilFirstFrame`, a change made before the navigator's first frame is painted is
 * drawn at once instead, into that frame: nothing is on screen yet to keep responsive, and the
 * first frame then shows the page the start ends on rather than the one it began with.
 */
export function useRouteLayers(
  navigator: Navigator,
  { atOnceUntilFirstFrame = false }: { atOnceUntilFirstFrame?: boolean } = {},
): {
  layers: readonly DrawnRoute[];
  waiting: boolean;
} {
  const [layers, setLayers] = useState<readonly DrawnRoute[]>(() =>
    navigator.getSnapshot().map((entry) => ({ entry, status: entry.status })),
  );
  const [waiting, setWaiting] = useState(false);
  // The routes handed to the view as shown, so far.
  const drawnShown = useRef(new WeakSet<RouteEntry>());
  const leaving = useRef(new WeakSet<RouteEntry>());

  useLayoutEffect(() => {
    let latest = 0;
    // Inside this effect a state change is drawn before the frame anyway; after it, until the
    // first frame, only a synchronous render is.
    let drawAtOnce: 'in-effect' | 'sync' | false = atOnceUntilFirstFrame ? 'in-effect' : false;
    const cancelFirstFrame = atOnceUntilFirstFrame
      ? onAfterFirstFrame(() => (drawAtOnce = false))
      : undefined;
    let overlay: OverlayWait | undefined;
    const endOverlay = () => {
      if (!overlay) return;
      clearTimeout(overlay.timer);
      dismissLoadingOverlay(overlay.shown);
      overlay = undefined;
    };
    const publish = (snapshot: readonly RouteEntry[]) => {
      const next: DrawnRoute[] = [];
      const neverDrawn: RouteEntry[] = [];
      for (const entry of snapshot) {
        if (entry.status === 'shown') {
          drawnShown.current.add(entry);
        } else if (!drawnShown.current.has(entry)) {
          // Gone before it was ever on screen: no exit to draw.
          neverDrawn.push(entry);
          continue;
        }
        next.push({ entry, status: entry.status });
      }
      const draw = () => {
        setLayers(next);
        setWaiting(false);
      };
      if (drawAtOnce === 'sync') flushSync(draw);
      else if (drawAtOnce === 'in-effect') draw();
      else startTransition(draw);
      neverDrawn.forEach((entry) => navigator.forget(entry));
    };
    const update = () => {
      const snapshot = navigator.getSnapshot();
      const arriving = pagesArriving(snapshot);
      const asked = ++latest;
      if (!arriving) {
        endOverlay();
        publish(snapshot);
        return;
      }
      setWaiting(true);
      if (!overlay) {
        const started: OverlayWait = {
          timer: setTimeout(() => {
            // Work of the page below (a request) may have its own overlay up: leave it.
            if (!isLoadingOverlayVisible()) started.shown = showLoadingOverlay(PAGE_WAIT_TEXT);
          }, PAGE_WAIT_OVERLAY_MS),
        };
        overlay = started;
      }
      // A later change asks again, for the stack as it is then.
      void arriving.then(() => {
        if (asked === latest) update();
      });
    };
    // A page that navigated while the first stack was rendered is drawn at once.
    update();
    if (drawAtOnce) drawAtOnce = 'sync';
    // Drawn at once, the changes of one step (a replacement pushes, then lets the old top go)
    // are drawn together, once the step is done.
    let queued = false;
    const changed = () => {
      if (drawAtOnce !== 'sync') return update();
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        if (latest >= 0) update();
      });
    };
    const unsubscribe = navigator.subscribe(changed);
    return () => {
      latest = -1;
      cancelFirstFrame?.();
      endOverlay();
      unsubscribe();
    };
  }, [navigator, atOnceUntilFirstFrame]);

  useEffect(() => {
    for (const { entry, status } of layers) {
      if (status === 'shown' || leaving.current.has(entry)) continue;
      leaving.current.add(entry);
      setTimeout(() => navigator.forget(entry), TRANSITION_MS);
    }
  }, [layers, navigator]);

  return { layers, waiting };
}
