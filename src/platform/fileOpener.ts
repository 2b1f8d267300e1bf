import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { opfsFile, type OpfsRoot } from './fileDownload';
import { choose } from './runtime';

/** Opens a saved file in the system's viewer for its kind. */
export interface FileOpenerFacility {
  /** Resolves once the viewer has been asked; rejects when it could not be. */
  open(path: string, contentType: string): Promise<void>;
}

/** Android: the type is named, because guessing it fails on names with Chinese characters. */
export function nativeFileOpener(plugin: FileOpenerPlugin): FileOpenerFacility {
  return {
    open: (filePath, contentType) => plugin.open({ filePath, contentType, openWithDefault: true }),
  };
}

/** Long enough for the new tab to have read the file. */
export const OBJECT_URL_LIFETIME_MS = 5 * 60 * 1000;

/** Browser: the file from OPFS through an object URL in a new tab, the browser's own viewer. */
export function browserFileOpener(
  root: OpfsRoot = () => navigator.storage.getDirectory(),
  openWindow: (url: string) => Window | null = (url) => window.open(url, '_blank'),
): FileOpenerFacility {
  return {
    async open(path, contentType) {
      const file = await opfsFile(root, path);
      const url = URL.createObjectURL(new Blob([file], { type: contentType }));
      setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
      const opened = openWindow(url);
      if (!opened) throw new Error('the browser refused to open a new window');
      // The viewer has no business with the app's window.
      opened.opener = null;
    },
  };
}

/** The platform's file opener. */
export const fileOpener: FileOpenerFacility = choose({
  native: () => nativeFileOpener(FileOpener),
  browser: () => browserFileOpener(),
});
