export { compressedPath, compressPicture, COMPRESSED_PREFIX } from './compressPicture';
export { encodePicture, type EncodedPicture, type PictureEncoder } from './encodePicture';
export { isPicturePath } from './isPicturePath';
export { pickMedia } from './MediaPicker';
export { pickPicture, pickVideo } from './pick';
export { boundedSize, PICTURE_BOUNDS, PICTURE_QUALITY, type Size } from './pictureSize';
export type { MediaChoice, MediaKind, MediaSource } from './types';
export { fileNameOf, uploadMedia } from './uploadMedia';
export type { LocalFile } from '@/platform/localFile';
