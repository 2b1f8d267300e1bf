/**
 * The system bars' look. The app is drawn edge to edge: under a transparent status bar, and
 * (from Android 15 on) under the navigation bar too, whose band the frame keeps free and paints
 * black (see `.app-frame` in theme.css: the insets arrive as `--safe-area-inset-*` and
 * `env(safe-area-inset-*)`).
 */
export interface SystemUi {
  /** Makes the status bar transparent; other system-bar settings stay. */
  makeStatusBarTransparent(): Promise<void>;
  /** Light icons (for a dark or blue band) or dark icons (for a white title bar). */
  setStatusBarIcons(icons: 'light' | 'dark'): Promise<void>;
  /** The theme's navigation bar: black with light icons. */
  setBlackNavigationBar(): Promise<void>;
}
