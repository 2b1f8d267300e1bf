/*
 * Adapts the app's notice calls to the plugin's option objects, adding the fixed channel to each
 * notice. The plugin is a parameter, so a fake can replace the registered one.
 */
import { registerPlugin } from '@capacitor/core';
import {
  PROGRESS_CHANNEL,
  type ProgressNotificationPlugin,
  type ProgressNotifications,
} from './definitions';

/** The Android implementation over the plugin. */
export function nativeProgressNotifications(
  plugin: ProgressNotificationPlugin,
): ProgressNotifications {
  return {
    async requestPermission() {
      return (await plugin.requestPermission()).granted;
    },
    // The channel is spread last, so its three fields win over any of the same name in the notice.
    show: (notice) => plugin.show({ ...notice, ...PROGRESS_CHANNEL }),
    cancel: (id) => plugin.cancel({ id }),
  };
}

/** The app's Android notifications, over its own plugin. */
export const createNativeProgressNotifications = (): ProgressNotifications =>
  nativeProgressNotifications(registerPlugin<ProgressNotificationPlugin>('ProgressNotification'));
