// The in-app banner's notices: what the browser build shows instead of system notifications.
import type { ProgressNotice } from './definitions';

type Listener = () => void;

/**
 * The notices the in-app banner shows, oldest first, as an external store for
 * `useSyncExternalStore`: the list is a new array after every change and the same one otherwise.
 */
export class ProgressBannerState {
  private list: readonly ProgressNotice[] = [];
  private readonly listeners = new Set<Listener>();

  readonly notices = (): readonly ProgressNotice[] => this.list;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(notice: ProgressNotice): void {
    const index = this.list.findIndex((shown) => shown.id === notice.id);
    this.list =
      index === -1
        ? [...this.list, notice]
        : this.list.map((shown, i) => (i === index ? notice : shown));
    this.emit();
  }

  cancel(id: number): void {
    if (!this.list.some((shown) => shown.id === id)) return;
    this.list = this.list.filter((shown) => shown.id !== id);
    this.emit();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

/** What the browser build's banner draws. */
export const progressBanner = new ProgressBannerState();
