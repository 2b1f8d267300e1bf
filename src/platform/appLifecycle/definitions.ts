/** The app's window: the system back key and closing the app. */
export interface AppLifecycle {
  /**
   * Routes the system back key (Android) or the browser's back button to `handler`, which
   * then decides alone; the platform no longer steps back by itself.
   */
  onBack(handler: () => void): void;
  /**
   * Closes the app. Resolves to true when the platform closed it; false where a page cannot
   * close itself (a browser), so the caller shows that the app has been closed instead.
   */
  exit(): Promise<boolean>;
}
