import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { FileOpenerFacility } from './definitions';

/** Android: the type is named, because guessing it fails on names with Chinese characters. */
export function nativeFileOpener(plugin: FileOpenerPlugin): FileOpenerFacility {
  return {
    open: (filePath, contentType) => plugin.open({ filePath, contentType, openWithDefault: true }),
  };
}

/** The app's Android file opener, over the plugin. */
export const createNativeFileOpener = (): FileOpenerFacility => nativeFileOpener(FileOpener);
