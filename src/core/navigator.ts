import type { ReactElement } from 'react';
import { printNavigation } from './log';

/** How a route enters: pushed page (iOS slide), `openPage`'s 300 ms ease-out-quad, or a dialog fade. */
export type RouteTransition = 'push' | 'open' | 'dialog' | 'none';

export interface RouteOptions {
  readonly kind: 'page' | 'dialog';
  readonly transition: RouteTransition;
  /** Colour of the barrier behind a dialog (CSS); pages have none. */
  readonly barrier?: string;
  /** Whether a tap on a dialog's barrier closes it. */
  readonly barrierDismissible?: boolean;
  /** 'refuse': the back key does nothing while this route is on top. */
  readonly back?: 'pop' | 'refuse';
  /**
   * While this route is on top, the routes below stay focusable instead of inert, so a field
   * focused there keeps its focus and the soft keyboard stays open. The barrier still takes
   * every tap.
   */
  readonly keepsFocusBelow?: boolean;
}

export type RouteStatus = 'shown' | 'leaving' | 'leaving-under';

export interface RouteEntry {
  readonly id: number;
  readonly element: ReactElement;
  readonly options: RouteOptions;
  /** The component type, so `openPage` can tell page kinds apart. */
  readonly pageType: unknown;
  /** "/" followed by the kind's name. */
  readonly name: string;
  status: RouteStatus;
  /** Set by `useBackHandler` for routes that handle the back key themselves. */
  backHandler: (() => void) | null;
  readonly complete: (value: unknown) => void;
}

/** Lets `entry` handle the back key itself; returns the step that undoes it. */
export function setBackHandler(entry: RouteEntry, handler: () => void): () => void {
  entry.backHandler = handler;
  return () => {
    if (entry.backHandler === handler) entry.backHandler = null;
  };
}

/** How long a leaving route stays drawn for its exit (or for the entering page above it). */
export const TRANSITION_MS = 350;

function kindName(element: ReactElement): string {
  const type = element.type as { displayName?: string; name?: string } | string;
  if (typeof type === 'string') return `/${type}`;
  return `/${type.displayName ?? type.name ?? 'page'}`;
}

/**
 * The root navigator: one stack of routes, pages and dialogs alike. Routes that are being
 * removed stay drawn for the length of their transition (see `forget`) but no longer count as
 * routes.
 */
export class Navigator {
  private layers: RouteEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private snapshotCache: readonly RouteEntry[] = [];

  constructor(firstPage: ReactElement) {
    this.layers.push(this.makeEntry(firstPage, { kind: 'page', transition: 'none' }, () => {}));
    this.publish();
  }

  /** Routes in the stack, bottom first. */
  get routes(): readonly RouteEntry[] {
    return this.layers.filter((entry) => entry.status === 'shown');
  }

  get top(): RouteEntry | undefined {
    return this.routes.at(-1);
  }

  /** Everything that is drawn, leaving routes included; stable between changes. */
  readonly getSnapshot = (): readonly RouteEntry[] => this.snapshotCache;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push<T>(element: ReactElement, options: RouteOptions): Promise<T | undefined> {
    return this.open<T>(element, options).result;
  }

  /** Pushes `element` and hands back its route, so that it can be closed later by `remove`. */
  open<T>(
    element: ReactElement,
    options: RouteOptions,
  ): { route: RouteEntry; result: Promise<T | undefined> } {
    let complete!: (value: unknown) => void;
    const result = new Promise<T | undefined>((resolve) => {
      complete = resolve as (value: unknown) => void;
    });
    const route = this.makeEntry(element, options, complete);
    this.layers.push(route);
    this.publish();
    return { route, result };
  }

  /** Pops the top route with `value`. Returns false when there is nothing above the bottom route. */
  pop(value?: unknown): boolean {
    const routes = this.routes;
    const top = routes.at(-1);
    if (!top || routes.length < 2) {
      printNavigation('pop ignored: the bottom route stays', true);
      return false;
    }
    this.leave(top, 'leaving');
    top.complete(value);
    this.publish();
    return true;
  }

  /** Pops `entry` when it is still a route (a dialog closing itself after other routes moved). */
  remove(entry: RouteEntry, value?: unknown): void {
    if (entry.status !== 'shown') return;
    if (entry === this.top) {
      this.pop(value);
      return;
    }
    this.leave(entry, 'leaving');
    entry.complete(value);
    this.publish();
  }

  replaceTop<T>(element: ReactElement, options: RouteOptions): Promise<T | undefined> {
    const top = this.top;
    const pushed = this.push<T>(element, options);
    if (top) {
      this.leave(top, 'leaving-under');
      top.complete(undefined);
      this.publish();
    }
    return pushed;
  }

  /** Leaves `element` as the only route. */
  resetTo<T>(element: ReactElement, options: RouteOptions): Promise<T | undefined> {
    const old = this.routes;
    const pushed = this.push<T>(element, options);
    for (const entry of old) {
      this.leave(entry, 'leaving-under');
      entry.complete(undefined);
    }
    this.publish();
    return pushed;
  }

  /** The system back key or the browser's back button. */
  handleBack(): void {
    const top = this.top;
    if (!top) return;
    if (top.backHandler) {
      top.backHandler();
    } else if (top.options.back === 'refuse') {
      printNavigation(`back refused by ${top.name}`, false);
    } else {
      this.pop();
    }
  }

  private makeEntry(
    element: ReactElement,
    options: RouteOptions,
    complete: (value: unknown) => void,
  ): RouteEntry {
    const entry: RouteEntry = {
      id: this.nextId++,
      element,
      options,
      pageType: element.type,
      name: kindName(element),
      status: 'shown',
      backHandler: null,
      complete,
    };
    printNavigation(`push ${entry.name}`, false);
    return entry;
  }

  /**
   * Drops a route that has left from what is drawn. The view calls it once the route's exit
   * has been on screen for `TRANSITION_MS` (or at once, when it left before it was drawn): the
   * exit starts when it is drawn, which may be later than the step that removed the route.
   */
  forget(entry: RouteEntry): void {
    if (entry.status === 'shown' || !this.layers.includes(entry)) return;
    this.layers = this.layers.filter((layer) => layer !== entry);
    this.publish();
  }

  private leave(entry: RouteEntry, status: 'leaving' | 'leaving-under'): void {
    entry.status = status;
    printNavigation(`remove ${entry.name}`, false);
  }

  private publish(): void {
    this.snapshotCache = [...this.layers];
    this.listeners.forEach((listener) => listener());
  }
}
