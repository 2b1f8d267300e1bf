import type { LocalFile } from '../localFile';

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
