import { Capacitor } from '@capacitor/core';

/** A file on this device: what the camera and the album deliver, and what an upload sends. */
export interface LocalFile {
  /**
   * Its path, the text the media rules look at (a picture is told by its path). On Android
   * the native path; in a browser, which shows no paths, the picked file's own name.
   */
  readonly path: string;
  /**
   * Android only: the native file, which an upload sends by its path (a `DeviceFile`) so that
   * the native transport streams it instead of reading the bytes into the web view. Absent for
   * bytes that exist only in memory (a browser pick, a compressed picture).
   */
  readonly nativePath?: string;
  /** Reads the bytes. Rejects when the file cannot be read any more. */
  blob(): Promise<Blob>;
}

/** A file whose bytes are already in memory (a browser pick, a compressed picture). */
export function memoryFile(path: string, bytes: Blob): LocalFile {
  return { path, blob: async () => bytes };
}

/**
 * A native file, read through the web view's file bridge when its bytes are wanted. `shownPath`
 * is the path the media rules see when it differs from the native one (an album pick).
 */
export function nativeFile(path: string, webPath?: string, shownPath = path): LocalFile {
  return {
    path: shownPath,
    nativePath: path,
    async blob() {
      const response = await fetch(webPath ?? Capacitor.convertFileSrc(path));
      if (!response.ok) throw new Error(`cannot read the picked file (${response.status})`);
      return response.blob();
    },
  };
}
