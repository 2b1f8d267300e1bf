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
