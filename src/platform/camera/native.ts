import { Camera } from '@capacitor/camera';
import { print } from '@/core/log';
import { nativeFile } from '../localFile';
import type { CameraFacility } from './definitions';

function backedOut(what: string, error: unknown): undefined {
  // The plugins report a cancel as a rejection; so do a refused permission and a missing camera.
  print(`camera: no ${what} (${error instanceof Error ? error.message : String(error)})`);
  return undefined;
}

/** Android: @capacitor/camera, through the system camera app. */
export const nativeCamera: CameraFacility = {
  async takePicture() {
    try {
      const result = await Camera.takePhoto({
        // The plugin re-encodes at 90 unless told otherwise; the picture is compressed once,
        // before the upload, and not twice.
        quality: 100,
        editable: 'no',
        saveToGallery: false,
      });
      return result.uri ? nativeFile(result.uri, result.webPath) : undefined;
    } catch (error) {
      return backedOut('picture', error);
    }
  },
  async recordVideo() {
    try {
      const result = await Camera.recordVideo({ saveToGallery: false, isPersistent: false });
      return result.uri ? nativeFile(result.uri, result.webPath) : undefined;
    } catch (error) {
      return backedOut('video', error);
    }
  },
};
