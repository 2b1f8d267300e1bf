/** Picture or video. */
export type MediaKind = 'picture' | 'video';

/** Where a file comes from: the camera, or the device's photo and video gallery. */
export type MediaSource = 'camera' | 'album';

/** One entry of a source sheet; its label is shown and identifies the choice. */
export interface MediaChoice {
  readonly label: string;
  readonly kind: MediaKind;
  readonly source: MediaSource;
}
