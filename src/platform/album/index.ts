/*
 * Keeps the native and browser galleries behind dynamic imports, so neither is a static dependency
 * of code that imports `album`.
 */
import { deferred, implementation } from '../runtime';
import type { AlbumFacility } from './definitions';

export type { AlbumFacility } from './definitions';

/** The platform's photo and video gallery. */
export const album: AlbumFacility = deferred(
  implementation<AlbumFacility>({
    native: async () => (await import('./native')).nativeAlbum,
    browser: async () => (await import('./browser')).browserAlbum,
  }),
  { pickPicture: true, pickVideo: true },
);
