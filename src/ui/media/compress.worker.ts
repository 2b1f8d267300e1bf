/// <reference lib="webworker" />
/**
 * The picture compressor's worker: decodes with the orientation of the EXIF tag, draws at the
 * bounded size and encodes a JPEG. A canvas writes no metadata, so no EXIF or GPS data survives.
 */
import { drawBounded, JPEG_OPTIONS } from './drawPicture';
import { boundedSize } from './pictureSize';
import type { EncodeReply, EncodeRequest } from './encodeProtocol';

declare const self: DedicatedWorkerGlobalScope;

async function encode(request: EncodeRequest): Promise<EncodeReply> {
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') {
    return { id: request.id, ok: false, reason: 'unsupported' };
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(request.picture, { imageOrientation: 'from-image' });
  } catch {
    return { id: request.id, ok: false, reason: 'decode' };
  }
  try {
    const size = boundedSize(bitmap, request.bounds);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) return { id: request.id, ok: false, reason: 'unsupported' };
    drawBounded(context, bitmap, size);
    const blob = await canvas.convertToBlob({ ...JPEG_OPTIONS, quality: request.quality });
    return { id: request.id, ok: true, blob, width: size.width, height: size.height };
  } catch {
    return { id: request.id, ok: false, reason: 'encode' };
  } finally {
    bitmap.close();
  }
}

self.addEventListener('message', (event: MessageEvent<EncodeRequest>) => {
  void encode(event.data).then((reply) => self.postMessage(reply));
});
