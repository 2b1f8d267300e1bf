import { deferred, implementation } from '../runtime';
import type { CameraFacility } from './definitions';

export type { CameraFacility } from './definitions';

/** The platform's camera. */
export const camera: CameraFacility = deferred(
  implementation<CameraFacility>({
    native: async () => (await import('./native')).nativeCamera,
    browser: async () => (await import('./browser')).browserCamera,
  }),
  { takePicture: true, recordVideo: true },
);
