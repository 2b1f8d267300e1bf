import { chooseFileInBrowser } from '../fileInput';
import type { LocalFile } from '../localFile';
import { memoryFile } from '../localFile';
import type { CameraFacility } from './definitions';

async function browserCapture(accept: string): Promise<LocalFile | undefined> {
  const file = await chooseFileInBrowser({ accept, camera: true });
  return file && memoryFile(file.name, file);
}

/** Browser: the file input's capture mode, which a phone's browser opens on the camera. */
export const browserCamera: CameraFacility = {
  takePicture: () => browserCapture('image/*'),
  recordVideo: () => browserCapture('video/*'),
};
