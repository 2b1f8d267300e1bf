import { deferred, implementation } from '../runtime';
import type { FileOpenerFacility } from './definitions';

export { NoViewerError, type FileOpenerFacility } from './definitions';

/** The platform's file opener: the system's viewer on Android, a new tab in a browser. */
export const fileOpener: FileOpenerFacility = deferred(
  implementation<FileOpenerFacility>({
    native: async () => (await import('./native')).createNativeFileOpener(),
    browser: async () => (await import('./browser')).browserFileOpener(),
  }),
  { open: true },
);
