import { FilePicker } from '@capawesome/capacitor-file-picker';
import { print } from '@/core/log';
import { nativeFile, type LocalFile } from '../localFile';
import type { AlbumFacility } from './definitions';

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

/** Android: the system photo picker through @capawesome/capacitor-file-picker. */
export const nativeAlbum: AlbumFacility = {
  pickPicture: () => pickNative((options) => FilePicker.pickImages(options), 'picture'),
  pickVideo: () => pickNative((options) => FilePicker.pickVideos(options), 'video'),
};
