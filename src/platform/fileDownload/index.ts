import { deferred, implementation } from '../runtime';
import type { DownloadStorage } from './definitions';

export { DOCUMENTS_FOLDER, type DownloadProgress, type DownloadStorage } from './definitions';

/** The platform's download storage: the app's private files on Android, OPFS in a browser. */
export const downloadStorage: DownloadStorage = deferred(
  implementation<DownloadStorage>({
    native: async () => (await import('./native')).createNativeDownloadStorage(),
    browser: async () => (await import('./browser')).browserDownloadStorage(),
  }),
  { storageAvailable: true, documentsDirectory: true, download: true },
);
