/*
 * Chooses between Android notifications and the in-app banner, importing the chosen module at the
 * first call.
 */
import { deferred, implementation } from '../runtime';
import { progressBanner } from './banner';
import type { ProgressNotifications } from './definitions';

export { ProgressBannerState, progressBanner } from './banner';
export {
  PROGRESS_CHANNEL,
  type ProgressNotice,
  type ProgressNotificationPlugin,
  type ProgressNotifications,
} from './definitions';

/** The platform's progress notifications: a system notification on Android, the banner in a browser. */
export const progressNotifications: ProgressNotifications = deferred(
  implementation<ProgressNotifications>({
    native: async () => (await import('./native')).createNativeProgressNotifications(),
    // The adapter gets the same `progressBanner` instance this module exports, so a notice shown
    // here reaches whoever subscribed to it; a fresh state would have no subscribers.
    browser: async () => (await import('./browser')).bannerProgressNotifications(progressBanner),
  }),
  { requestPermission: true, show: true, cancel: true },
);
