import { ANDROID_11 } from './definitions';

/**
 * The permission methods every Capacitor plugin has on Android (not in the file-transfer
 * plugin's typings): its one alias, "publicStorage", is READ and WRITE_EXTERNAL_STORAGE.
 */
export interface StoragePermissionPlugin {
  checkPermissions(): Promise<{ publicStorage?: string }>;
  requestPermissions(): Promise<{ publicStorage?: string }>;
}

/**
 * Whether the file-transfer plugin may run, asked for where it wants it. From Android 11 on it
 * needs nothing. On Android 7–10 it refuses every upload and download without the storage
 * permission and asks for it itself; asked here first, a refusal is told apart from a failed
 * transfer. An API level that is not known asks nothing and leaves it to the plugin: asking on
 * a newer Android, where the permission no longer exists, would be refused at once.
 */
export function fileTransferStoragePermission(
  plugin: StoragePermissionPlugin,
  sdkInt: () => Promise<number | undefined>,
): () => Promise<boolean> {
  return async () => {
    const level = await sdkInt().catch(() => undefined);
    if (level === undefined || level >= ANDROID_11) return true;
    try {
      if ((await plugin.checkPermissions()).publicStorage === 'granted') return true;
      return (await plugin.requestPermissions()).publicStorage === 'granted';
    } catch {
      return false;
    }
  };
}
