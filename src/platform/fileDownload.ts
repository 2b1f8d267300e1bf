import type { PluginListenerHandle } from '@capacitor/core';
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { choose } from './runtime';

/** Bytes received so far and the total; a total of 0 or less means the size is unknown. */
export type DownloadProgress = (received: number, total: number) => void;

/** Saving downloaded files in the app's private documents directory. */
export interface DownloadStorage {
  /**
   * Whether files may be saved there; asks for the permission where the platform wants one.
   * The app-private directory itself needs none, but the file-transfer plugin refuses to run
   * on Android 7–10 without the storage permission, and asks for it itself; false when it is
   * refused, or where there is no storage to save into.
   */
  storageAvailable(): Promise<boolean>;
  /** The directory's path, created with its parents when missing. */
  documentsDirectory(): Promise<string>;
  /**
   * A plain GET of `url` into `path` (no app headers, no base address). Rejects when it fails
   * (HTTP error, broken connection, no space), after removing whatever it had written.
   */
  download(url: string, path: string, onProgress: DownloadProgress): Promise<void>;
}

/** Subfolder of the app's private files, the counterpart of an app's documents directory. */
export const DOCUMENTS_FOLDER = 'Documents';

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

/** Where the browser build keeps files: the origin-private file system. */
export type OpfsRoot = () => Promise<FileSystemDirectoryHandle>;

const browserRoot: OpfsRoot = () => navigator.storage.getDirectory();

function splitPath(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  return { folders: parts, name };
}

/** The folder a path lies in, created along the way when asked. */
export async function opfsFolder(
  root: OpfsRoot,
  folders: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let folder = await root();
  for (const part of folders) folder = await folder.getDirectoryHandle(part, { create });
  return folder;
}

/** The file at an OPFS path, for the opener. */
export async function opfsFile(root: OpfsRoot, path: string): Promise<File> {
  const { folders, name } = splitPath(path);
  const folder = await opfsFolder(root, folders, false);
  return (await folder.getFileHandle(name)).getFile();
}

/** Browser: a streamed fetch into OPFS, reporting progress against Content-Length. */
export function browserDownloadStorage(
  root: OpfsRoot = browserRoot,
  fetchFn: typeof fetch = (...args) => fetch(...args),
): DownloadStorage {
  return {
    storageAvailable: () =>
      Promise.resolve(typeof navigator !== 'undefined' && !!navigator.storage?.getDirectory),

    async documentsDirectory() {
      await opfsFolder(root, [DOCUMENTS_FOLDER], true);
      return DOCUMENTS_FOLDER;
    },

    async download(url, path, onProgress) {
      const { folders, name } = splitPath(path);
      const folder = await opfsFolder(root, folders, true);
      // Without the app's headers or cookies: the address carries its own credential.
      const response = await fetchFn(url, { credentials: 'omit', cache: 'no-store' });
      if (!response.ok || !response.body)
        throw new Error(`download failed: HTTP ${response.status}`);
      const total = Number(response.headers.get('Content-Length') ?? '') || 0;
      const handle = await folder.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        const reader = response.body.getReader();
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await writable.write(value);
          received += value.byteLength;
          onProgress(received, total);
        }
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        await folder.removeEntry(name).catch(() => undefined);
        throw error;
      }
    },
  };
}

/** The platform's download storage. */
export const downloadStorage: DownloadStorage = choose({
  native: () =>
    nativeDownloadStorage(
      Filesystem,
      FileTransfer,
      fileTransferStoragePermission(
        FileTransfer as unknown as StoragePermissionPlugin,
        androidVersion(navigator.userAgent),
      ),
    ),
  browser: () => browserDownloadStorage(),
});
