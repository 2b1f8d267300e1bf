import type { Size } from './pictureSize';

/** The picture compressor's messages between the page and its worker. */
export interface EncodeRequest {
  readonly id: number;
  readonly picture: Blob;
  readonly quality: number;
  readonly bounds: Size;
}

export type EncodeReply =
  | { readonly id: number; readonly ok: true; blob: Blob; width: number; height: number }
  | {
      readonly id: number;
      readonly ok: false;
      /** "unsupported": this worker has no OffscreenCanvas; "decode": not a picture it can read. */
      readonly reason: 'unsupported' | 'decode' | 'encode';
    };
