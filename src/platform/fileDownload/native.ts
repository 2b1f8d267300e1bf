import type { PluginListenerHandle } from '@capacitor/core';
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { DOCUMENTS_FOLDER, type DownloadStorage } from './definitions';

/**
 * The permission methods every Capacitor plugin has on Android (not in the file-transfer
 * plugin's typings): its one alias, "publicStorage", is READ and WRITE_EXTERNAL_STORAGE.
 */
export interface StoragePermissionPlugin {
  checkPermissions(): Promise<{ publicStorage?: string }>;
  requestPermissions(): Promise<{ publicStorage?: string }>;
}

/** The Android major version the web view reports, or undefined outside Android. */
export function androidVersion(userAgent: string): number | undefined {
  const match = /\bAndroid (\d+)/.exec(userAgent);
  return match ? Number(match[1]) : undefined;
}

/**
 * Android 11 and later: granted, as the file-transfer plugin itself sees it. Android 7–10: the
 * plugin's own storage permission, asked for here so that a refusal is told apart from a
 * failed download.
 */
export function fileTransferStoragePermission(
  plugin: StoragePermissionPlugin,
  version: number | undefined,
): () => Promise<boolean> {
  return async () => {
    if (version === undefined || version >= 11) return true;
    try {
      if ((await plugin.checkPermissions()).publicStorage === 'granted') return true;
      return (await plugin.requestPermissions()).publicStorage === 'granted';
    } catch {
      return false;
    }
  };
}

/** Android: @capacitor/file-transfer streams into the app's private files (Directory.Data). */
export function nativeDownloadStorage(
  filesystem: Pick<FilesystemPlugin, 'stat' | 'mkdir' | 'getUri' | 'deleteFile'>,
  transfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>,
  storagePermission: () => Promise<boolean> = async () => true,
): DownloadStorage {
  return {
    storageAvailable: storagePermission,

    async documentsDirectory() {
      const location = { path: DOCUMENTS_FOLDER, directory: Directory.Data };
      try {
        await filesystem.stat(location);
      } catch {
        await filesystem.mkdir({ ...location, recursive: true });
      }
      return (await filesystem.getUri(location)).uri;
    },

    async download(url, path, onProgress) {
      // Progress events of every transfer arrive here; the address tells ours apart.
      let listener: PluginListenerHandle | undefined;
      try {
        listener = await transfer.addListener('progress', (status) => {
          if (status.type === 'download' && status.url === url) {
            onProgress(status.bytes, status.lengthComputable ? status.contentLength : 0);
          }
        });
        await transfer.downloadFile({ url, path, progress: true });
      } catch (error) {
        await filesystem.deleteFile({ path }).catch(() => undefined);
        throw error;
      } finally {
        await listener?.remove();
      }
    },
  };
}

/** The app's Android download storage, over the plugins. */
export const createNativeDownloadStorage = (): DownloadStorage =>
  nativeDownloadStorage(
    Filesystem,
    FileTransfer,
    fileTransferStoragePermission(
      FileTransfer as unknown as StoragePermissionPlugin,
      androidVersion(navigator.userAgent),
    ),
  );
