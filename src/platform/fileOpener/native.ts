import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { NoViewerError, type FileOpenerFacility } from './definitions';

/** The plugin's code for an ActivityNotFoundException: no app opens the type. */
const NO_ACTIVITY = '8';

/** Android: the type is named, because guessing it fails on names with Chinese characters. */
export function nativeFileOpener(plugin: FileOpenerPlugin): FileOpenerFacility {
  return {
    open: (filePath, contentType) =>
      plugin.open({ filePath, contentType, openWithDefault: true }).catch((error: unknown) => {
        throw (error as { code?: unknown } | undefined)?.code === NO_ACTIVITY
          ? new NoViewerError()
          : error;
      }),
  };
}

/** The app's Android file opener, over the plugin. */
export const createNativeFileOpener = (): FileOpenerFacility => nativeFileOpener(FileOpener);
