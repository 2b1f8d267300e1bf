import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.qelvan.tenant',
  appName: 'Qelvan',
  webDir: 'dist',
  // Capacitor's bridge logs plugin calls with their arguments: the token written to secure
  // storage and the headers of native requests. Not even a debug build may put those in logcat;
  // debug builds still show the app's own log in the WebView's remote inspector.
  loggingBehavior: 'none',
  android: {
    // Release builds speak HTTPS only. WebView debugging is left to Capacitor's default, which
    // follows the build: on in debug builds, off in release builds.
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
    // Pages from listed hosts could call native plugins; the app's own bundle is the only one.
    allowNavigation: [],
  },
  plugins: {
    // The global fetch patch would ignore `redirect: 'manual'`; src/platform/http.ts calls
    // CapacitorHttp itself where it needs native HTTP.
    CapacitorHttp: { enabled: false },
    // Edge to edge: the insets reach the page as env(safe-area-inset-*) and
    // --safe-area-inset-* (index.html has viewport-fit=cover); the frame applies them.
    // `style` is the icons' look SystemBars re-applies on every configuration change (a
    // rotation, a dark-mode switch): LIGHT names a light bar, so dark icons, as under the white
    // title bars. Icon changes go through SystemBars.setStyle, which it remembers per bar; the
    // status-bar plugin's own style would be overwritten by this one at the next change.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'LIGHT' },
    // Before Android 15: the page is drawn under a transparent status bar with dark icons.
    StatusBar: { overlaysWebView: true, backgroundColor: '#00000000', style: 'LIGHT' },
  },
};

export default config;
