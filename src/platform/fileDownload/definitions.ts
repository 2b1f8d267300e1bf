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
