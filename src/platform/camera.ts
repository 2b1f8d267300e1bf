import { Camera } from '@capacitor/camera';
import { print } from '@/core/log';
import { chooseFileInBrowser } from './fileInput';
import type { LocalFile } from './localFile';
import { memoryFile, nativeFile } from './localFile';
import { choose } from './runtime';

/**
 * Takes a picture or records a video with the device's camera. Which camera opens is the
 * system camera app's choice: Android's plugin takes none (it opens on the camera last used,
 * the rear one unless the tenant switched).
 */
export interface CameraFacility {
  /** The picture as taken (no size or quality reduction), or undefined when the tenant backs out. */
  takePicture(): Promise<LocalFile | undefined>;
  /** The video as recorded (no length limit), or undefined when the tenant backs out. */
  recordVideo(): Promise<LocalFile | undefined>;
}

function backedOut(what: string, error: unknown): undefined {
  // The plugins report a cancel as a rejection; so do a refused permission and a missing camera.
  print(`camera: no ${what} (${error instanceof Error ? error.message : String(error)})`);
  return undefined;
}

const nativeCamera: CameraFacility = {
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

async function browserCapture(accept: string): Promise<LocalFile | undefined> {
  const file = await chooseFileInBrowser({ accept, camera: true });
  return file && memoryFile(file.name, file);
}

const browserCamera: CameraFacility = {
  takePicture: () => browserCapture('image/*'),
  recordVideo: () => browserCapture('video/*'),
};

/** The platform's camera. */
export const camera: CameraFacility = choose({
  native: () => nativeCamera,
  browser: () => browserCamera,
});
