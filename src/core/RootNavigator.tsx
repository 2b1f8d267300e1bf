// The one navigator of the app. Pages, dialogs and sheets are all routes of it, and the back key
// (and, in a browser, the back button, through the history guard of appLifecycle) acts on the
// top route. Routes under the top one are inert, which also takes the focus and the soft
// keyboard from a field below, unless the top one keeps the focus below (`keepsFocusBelow`).
// Covered pages stay mounted and keep their state. Every change of the stack is drawn as a
// React transition: a heavy page renders in slices after the tap, while the old stack stays
// drawn until the new one is ready. Code closes a route through its own handle
// (`useCloseRoute`, the handle `openDialog` returns), never with a blind pop of the top.
import {
  Component,
  createContext,
  Suspense,
  use,
  useEffect,
  useState,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactElement,
  type ReactNode,
} from 'react';
import { appNavigatorKey } from './navigation';
import { Navigator, setBackHandler, type RouteEntry, type RouteStatus } from './navigator';
import { useRouteLayers } from './useRouteLayers';
import './navigator.css';

const RouteContext = createContext<RouteEntry | null>(null);

/** The route that the calling component is drawn in. */
export function useRoute(): RouteEntry | null {
  return use(RouteContext);
}

/** Makes the calling route handle the back key itself while it is mounted. */
export function useBackHandler(handler: () => void): void {
  const route = useRoute();
  useEffect(() => {
    if (!route) return;
    return setBackHandler(route, handler);
  }, [route, handler]);
}

/** Whether the calling route is the top route (re-renders when that changes). */
export function useIsTopRoute(): boolean {
  const route = useRoute();
  const navigator = appNavigatorKey.current;
  const layers = useSyncExternalStore(
    navigator?.subscribe ?? noSubscribe,
    navigator?.getSnapshot ?? emptySnapshot,
  );
  return route !== null && layers.filter((entry) => entry.status === 'shown').at(-1) === route;
}

const noSubscribe = () => () => {};
const empty: readonly RouteEntry[] = [];
const emptySnapshot = () => empty;

interface BoundaryState {
  failed: boolean;
}

/**
 * Keeps a failed view from blanking the app: the route shows a small note in its place while
 * every other route keeps working. The error itself is printed by the root's error hooks.
 */
export class RouteErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {}

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="route-error" role="alert">
          页面出错了，请返回后重试
        </div>
      );
    }
    return this.props.children;
  }
}

function RouteLayer({
  entry,
  status,
  index,
  isTop,
  inert,
}: {
  entry: RouteEntry;
  status: RouteStatus;
  index: number;
  isTop: boolean;
  inert: boolean;
}) {
  const { options } = entry;
  const classes = [
    'route',
    `route-${options.kind}`,
    `enter-${options.transition}`,
    status !== 'shown' ? status : '',
  ].join(' ');
  const onBarrierClick = () => {
    if (options.barrierDismissible && isTop) appNavigatorKey.current?.remove(entry);
  };
  return (
    <div
      className={classes}
      style={{ zIndex: index + 1 }}
      inert={inert}
      data-route={entry.name}
      data-testid="route"
    >
      {options.kind === 'dialog' && (
        <div
          className="route-barrier"
          style={{ background: options.barrier }}
          onClick={onBarrierClick}
          data-testid="route-barrier"
        />
      )}
      <RouteContext value={entry}>
        <RouteErrorBoundary>
          <Suspense fallback={options.kind === 'page' ? <div className="route-fallback" /> : null}>
            {entry.element}
          </Suspense>
        </RouteErrorBoundary>
      </RouteContext>
    </div>
  );
}

/**
 * The root navigator's view: every route drawn as a layer, the top one last. With
 * `startsAtOnce`, the changes made before its first frame is painted are drawn into that frame
 * (see `useRouteLayers`): the app's start.
 */
export function RootNavigator({
  firstPage,
  startsAtOnce = false,
}: {
  firstPage: ReactElement;
  startsAtOnce?: boolean;
}) {
  const [navigator] = useState(() => {
    // Set while rendering, before any page's effects run, so pages may navigate at once.
    const created = new Navigator(firstPage);
    appNavigatorKey.current = created;
    return created;
  });
  const { layers, waiting } = useRouteLayers(navigator, { atOnceUntilFirstFrame: startsAtOnce });
  const top = layers.filter((layer) => layer.status === 'shown').at(-1)?.entry;
  return (
    <div className="navigator">
      {layers.map(({ entry, status }, index) => (
        <RouteLayer
          key={entry.id}
          entry={entry}
          status={status}
          index={index}
          isTop={entry === top}
          inert={entry !== top && !top?.options.keepsFocusBelow}
        />
      ))}
      {waiting && (
        <div
          className="navigator-waiting"
          style={{ zIndex: layers.length + 1 }}
          data-testid="navigator-waiting"
          // The page below stays drawn but no longer takes taps: the next page is on its way.
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => event.stopPropagation()}
        />
      )}
    </div>
  );
}
