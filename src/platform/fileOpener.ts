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

/** Hands the file to the browser's downloads, which need no recent tap. */
function saveThroughLink(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.click();
}

/**
 * Browser: the file from OPFS through an object URL in a new tab, the browser's own viewer.
 * A browser lets a page open a tab only shortly after a tap; when it refuses (a long download),
 * the file goes to the browser's downloads instead, so the tenant still gets it.
 */
export function browserFileOpener(
  root: OpfsRoot = () => navigator.storage.getDirectory(),
  openWindow: (url: string) => Window | null = (url) => window.open(url, '_blank'),
  save: (url: string, name: string) => void = saveThroughLink,
): FileOpenerFacility {
  return {
    async open(path, contentType) {
      const file = await opfsFile(root, path);
      const url = URL.createObjectURL(new Blob([file], { type: contentType }));
      setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
      const opened = openWindow(url);
      if (!opened) {
        save(url, file.name);
        return;
      }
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
