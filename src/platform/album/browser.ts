/*
 * Picks gallery media through the browser's file chooser, with `accept` limiting the choice to
 * pictures or videos.
 */
import { chooseFileInBrowser } from '../fileInput';
import type { LocalFile } from '../localFile';
import { memoryFile } from '../localFile';
import type { AlbumFacility } from './definitions';

async function pickInBrowser(accept: string): Promise<LocalFile | undefined> {
  const file = await chooseFileInBrowser({ accept, camera: false });
  // An undefined `file` passes straight through as the "nothing picked" result.
  return file && memoryFile(file.name, file);
}

/** Browser: the file chooser. */
export const browserAlbum: AlbumFacility = {
  pickPicture: () => pickInBrowser('image/*'),
  pickVideo: () => pickInBrowser('video/*'),
};
