import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.qelvan.tenant',
  appName: 'Qelvan',
  webDir: 'dist',
  android: {
    // Release builds speak HTTPS only; debugging the WebView is for debug builds.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  plugins: {
    // CapacitorHttp would ignore `redirect: 'manual'` and route every call through the app origin.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
