import { album } from '@/platform/album';
import { camera } from '@/platform/camera';
import type { LocalFile } from '@/platform/localFile';
import type { MediaSource } from './types';

/** One picture from the rear camera or the album, as taken or stored; undefined when the tenant backs out. */
export function pickPicture(source: MediaSource): Promise<LocalFile | undefined> {
  return source === 'camera' ? camera.takePicture() : album.pickPicture();
}

/** One video from the rear camera (no length limit) or the album; undefined when the tenant backs out. */
export function pickVideo(source: MediaSource): Promise<LocalFile | undefined> {
  return source === 'camera' ? camera.recordVideo() : album.pickVideo();
}
