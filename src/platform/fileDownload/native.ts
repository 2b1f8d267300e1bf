/*
 * Joins two Capacitor plugins into one download storage: the filesystem plugin prepares the folder
 * and deletes leftovers, the file-transfer plugin fetches. Both are passed in, and the factory at
 * the end supplies the real ones along with a permission check fed by the platform's API level.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { platformFacts } from '../appPlatform/native';
import {
  fileTransferStoragePermission,
  type StoragePermissionPlugin,
} from '../appPlatform/storagePermission';
import { DOCUMENTS_FOLDER, type DownloadStorage } from './definitions';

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
        // Any failure of `stat` is taken to mean that the folder is missing.
        await filesystem.mkdir({ ...location, recursive: true });
      }
      return (await filesystem.getUri(location)).uri;
    },

    async download(url, path, onProgress) {
      // Progress events of every transfer arrive here; the address tells ours apart.
      let listener: PluginListenerHandle | undefined;
      try {
        // Subscribed before the transfer starts, so that early events are not lost.
        listener = await transfer.addListener('progress', (status) => {
          if (status.type === 'download' && status.url === url) {
            onProgress(status.bytes, status.lengthComputable ? status.contentLength : 0);
          }
        });
        await transfer.downloadFile({ url, path, progress: true });
      } catch (error) {
        // No directory is given, so `path` must be a full address like the one
        // `documentsDirectory` returns. A failing delete is swallowed to let the transfer's own
        // error reach the caller.
        await filesystem.deleteFile({ path }).catch(() => undefined);
        throw error;
      } finally {
        // Runs after success and failure alike; `listener` is still undefined if subscribing
        // itself failed.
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
      async () => (await platformFacts()).sdkInt,
    ),
  );
