import type { LocalFile } from '../localFile';

/** Picks one picture or one video from the device's gallery. */
export interface AlbumFacility {
  /** The picture as stored, or undefined when the tenant backs out. */
  pickPicture(): Promise<LocalFile | undefined>;
  /** The video as stored, or undefined when the tenant backs out. */
  pickVideo(): Promise<LocalFile | undefined>;
}
