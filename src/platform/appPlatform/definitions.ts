// The phone's facts that only the Android implementations of other facilities need (the
// storage permission of the file transfer, the in-app browser's text zoom): no browser side
// and no index of its own.

/**
 * The app-local Android plugin (`AppPlatformPlugin.java`): what the web app cannot read
 * reliably itself.
 */
export interface AppPlatformPlugin {
  describe(): Promise<{ sdkInt: number; textZoom: number }>;
}

/** What is known of the phone; a field is undefined where the platform did not say. */
export interface PlatformFacts {
  /** Android's API level (`Build.VERSION.SDK_INT`): 29 is Android 10, 30 Android 11. */
  readonly sdkInt?: number;
  /** The app's WebView text zoom in percent (100 at the phone's normal font size). */
  readonly textZoom?: number;
}

/** Android 11, from which the file-transfer plugin needs no storage permission. */
export const ANDROID_11 = 30;
