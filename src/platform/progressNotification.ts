import { registerPlugin } from '@capacitor/core';
import { choose } from './runtime';

/**
 * The app-local Android plugin (a Java class in the Android project): the notification
 * plugins on offer cannot show a progress bar.
 */
export interface ProgressNotificationPlugin {
  /** Android 13+: asks for POST_NOTIFICATIONS; older Android answers granted at once. */
  requestPermission(): Promise<{ granted: boolean }>;
  /** Creates the channel when missing, then posts or updates notification `id`. */
  show(options: {
    id: number;
    title: string;
    text: string;
    progress: number;
    max: number;
    indeterminate: boolean;
    channelId: string;
    channelName: string;
    channelDescription: string;
  }): Promise<void>;
  cancel(options: { id: number }): Promise<void>;
}

/** One progress notification as the app describes it; updated in place by its `id`. */
export interface ProgressNotice {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly progress: number;
  readonly max: number;
  /** The total is unknown: the bar moves without a value. */
  readonly indeterminate: boolean;
}

/** Progress notifications: a system notification on Android, an in-app banner in a browser. */
export interface ProgressNotifications {
  /** Whether notifications may be shown; asks the user where the platform wants that. */
  requestPermission(): Promise<boolean>;
  /** Posts the notice, or updates the one with the same id. */
  show(notice: ProgressNotice): Promise<void>;
  cancel(id: number): Promise<void>;
}

/** The channel every download notification goes to. */
export const PROGRESS_CHANNEL = {
  channelId: 'progress channel',
  channelName: 'progress channel',
  channelDescription: 'progress channel description',
} as const;

/** The Android implementation over the plugin. */
export function nativeProgressNotifications(
  plugin: ProgressNotificationPlugin,
): ProgressNotifications {
  return {
    async requestPermission() {
      return (await plugin.requestPermission()).granted;
    },
    show: (notice) => plugin.show({ ...notice, ...PROGRESS_CHANNEL }),
    cancel: (id) => plugin.cancel({ id }),
  };
}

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

/** The browser implementation: the in-app banner needs no permission. */
export function bannerProgressNotifications(state: ProgressBannerState): ProgressNotifications {
  return {
    requestPermission: () => Promise.resolve(true),
    show: (notice) => Promise.resolve(state.show(notice)),
    cancel: (id) => Promise.resolve(state.cancel(id)),
  };
}

/** The platform's progress notifications. */
export const progressNotifications: ProgressNotifications = choose({
  native: () =>
    nativeProgressNotifications(registerPlugin<ProgressNotificationPlugin>('ProgressNotification')),
  browser: () => bannerProgressNotifications(progressBanner),
});
