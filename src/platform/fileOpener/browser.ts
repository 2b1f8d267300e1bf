import { opfsFile, type OpfsRoot } from '../fileDownload/browser';
import type { FileOpenerFacility } from './definitions';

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
