import { FilePicker } from '@capawesome/capacitor-file-picker';
import { print } from '@/core/log';
import { chooseFileInBrowser } from './fileInput';
import type { LocalFile } from './localFile';
import { memoryFile, nativeFile } from './localFile';
import { choose } from './runtime';

/** Picks one picture or one video from the device's gallery. */
export interface AlbumFacility {
  /** The picture as stored, or undefined when the tenant backs out. */
  pickPicture(): Promise<LocalFile | undefined>;
  /** The video as stored, or undefined when the tenant backs out. */
  pickVideo(): Promise<LocalFile | undefined>;
}

type NativePick = typeof FilePicker.pickImages;

/**
 * The system photo picker hands over content:// addresses that end in a number, not a file
 * name. Whether a file is a picture (and so compressed, dropping its location data) and the
 * name it is uploaded under are read from its path, so the picked file's own name becomes the
 * path's last segment, as it would be for a copy in the cache.
 */
function pathForRules(picked: { path?: string; name?: string }): string {
  const path = picked.path ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (last.includes('.') || !picked.name?.includes('.') || picked.name.includes('/')) return path;
  return `${path.replace(/\/+$/, '')}/${picked.name}`;
}

async function pickNative(pick: NativePick, what: string): Promise<LocalFile | undefined> {
  try {
    // No transcoding, no data over the bridge: the bytes are read from the file when needed.
    const { files } = await pick({ limit: 1, readData: false });
    const picked = files[0];
    return picked?.path ? nativeFile(picked.path, picked.webPath, pathForRules(picked)) : undefined;
  } catch (error) {
    // "pickFiles canceled." and its native equivalents: nothing picked.
    print(`album: no ${what} (${error instanceof Error ? error.message : String(error)})`);
    return undefined;
  }
}

const nativeAlbum: AlbumFacility = {
  pickPicture: () => pickNative((options) => FilePicker.pickImages(options), 'picture'),
  pickVideo: () => pickNative((options) => FilePicker.pickVideos(options), 'video'),
};

async function pickInBrowser(accept: string): Promise<LocalFile | undefined> {
  const file = await chooseFileInBrowser({ accept, camera: false });
  return file && memoryFile(file.name, file);
}

const browserAlbum: AlbumFacility = {
  pickPicture: () => pickInBrowser('image/*'),
  pickVideo: () => pickInBrowser('video/*'),
};

/** The platform's photo and video gallery. */
export const album: AlbumFacility = choose({
  native: () => nativeAlbum,
  browser: () => browserAlbum,
});
