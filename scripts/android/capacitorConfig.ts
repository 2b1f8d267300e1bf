// capacitor.config.ts: what ships in the app's Capacitor configuration.

/** The subset of Capacitor's configuration the checks read. */
export interface CapacitorSettings {
  appId?: string;
  appName?: string;
  loggingBehavior?: string;
  android?: { webContentsDebuggingEnabled?: boolean; allowMixedContent?: boolean };
  server?: { url?: string; cleartext?: boolean; androidScheme?: string; allowNavigation?: string[] };
  plugins?: Record<string, Record<string, unknown> | undefined>;
}

export function checkCapacitorConfig(config: CapacitorSettings): string[] {
  const problems: string[] = [];
  if (config.appId !== 'com.qelvan.tenant') problems.push('appId must be com.qelvan.tenant');
  if (config.appName !== 'Qelvan') problems.push('appName must be Qelvan');
  if (config.server?.url) problems.push('server.url loads the app from a server; it must not ship');
  if (config.server?.cleartext) problems.push('server.cleartext must be off');
  if (config.server?.androidScheme !== 'https') problems.push('server.androidScheme must be https');
  if ((config.server?.allowNavigation ?? []).length > 0)
    problems.push('server.allowNavigation must be empty: listed hosts could call native plugins');
  if (config.android?.webContentsDebuggingEnabled === true)
    problems.push('android.webContentsDebuggingEnabled would turn WebView debugging on in release');
  if (config.android?.allowMixedContent === true) problems.push('android.allowMixedContent must be off');
  if (config.loggingBehavior !== 'none')
    problems.push(
      'loggingBehavior must be "none": the bridge logs plugin calls with their arguments, the token among them',
    );
  if (config.plugins?.['CapacitorHttp']?.['enabled'] !== false)
    problems.push('CapacitorHttp.enabled must be false (its fetch patch ignores redirect: manual)');
  const style = config.plugins?.['SystemBars']?.['style'];
  if (typeof style !== 'string' || !['LIGHT', 'DARK'].includes(style.toUpperCase()))
    problems.push(
      'SystemBars.style must be "LIGHT" or "DARK": SystemBars re-applies it on every rotation and dark-mode switch, and its default follows the dark mode',
    );
  return problems;
}
