import { print } from '@/core/log';
import { drawBounded, JPEG_OPTIONS } from './drawPicture';
import type { EncodeReply, EncodeRequest } from './encodeProtocol';
import type { Size } from './pictureSize';
import { boundedSize, PICTURE_BOUNDS, PICTURE_QUALITY } from './pictureSize';

/** A compressed picture. */
export interface EncodedPicture {
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
}

/** Turns a picture's bytes into a bounded JPEG; rejects when it cannot. */
export type PictureEncoder = (picture: Blob) => Promise<EncodedPicture>;

type WorkerOutcome = EncodedPicture | 'fall back' | 'failed';

let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<number, (reply: EncodeReply | undefined) => void>();

function dropWorker(): void {
  worker?.terminate();
  worker = null;
  for (const resolve of waiting.values()) resolve(undefined);
  waiting.clear();
}

/** The one compressor worker, made at the first picture; null where none can run. */
function compressorWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    worker = null;
    return worker;
  }
  worker.addEventListener('message', (event: MessageEvent<EncodeReply>) => {
    const resolve = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    resolve?.(event.data);
  });
  // A worker that fails to load (or crashes) is given up; the main thread takes over.
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    print('picture compressor: the worker failed; compressing on the main thread');
    dropWorker();
  });
  return worker;
}

async function encodeInWorker(picture: Blob): Promise<WorkerOutcome> {
  const target = compressorWorker();
  if (!target) return 'fall back';
  const id = nextId++;
  const reply = await new Promise<EncodeReply | undefined>((resolve) => {
    waiting.set(id, resolve);
    const request: EncodeRequest = {
      id,
      picture,
      quality: PICTURE_QUALITY,
      bounds: PICTURE_BOUNDS,
    };
    target.postMessage(request);
  });
  if (!reply) return 'fall back';
  if (reply.ok) return { blob: reply.blob, width: reply.width, height: reply.height };
  // Some web views' workers lack OffscreenCanvas or decode fewer formats than the page does.
  return reply.reason === 'encode' ? 'failed' : 'fall back';
}

async function decodeOnMainThread(
  picture: Blob,
): Promise<{ source: CanvasImageSource; size: Size; release: () => void }> {
  try {
    const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
    return { source: bitmap, size: bitmap, release: () => bitmap.close() };
  } catch {
    // An <img> decodes what createImageBitmap may not, and applies the EXIF orientation too.
    const url = URL.createObjectURL(picture);
    const image = new Image();
    image.src = url;
    try {
      await image.decode();
    } catch (error) {
      URL.revokeObjectURL(url);
      throw error;
    }
    return {
      source: image,
      size: { width: image.naturalWidth, height: image.naturalHeight },
      release: () => URL.revokeObjectURL(url),
    };
  }
}

/** The same steps on a page canvas, for where the worker cannot decode. */
export async function encodeOnMainThread(picture: Blob): Promise<EncodedPicture> {
  const decoded = await decodeOnMainThread(picture);
  try {
    const size = boundedSize(decoded.size);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    drawBounded(context, decoded.source, size);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, JPEG_OPTIONS.type, JPEG_OPTIONS.quality),
    );
    if (!blob) throw new Error('the canvas wrote no JPEG');
    return { blob, ...size };
  } finally {
    decoded.release();
  }
}

async function encodeNow(picture: Blob): Promise<EncodedPicture> {
  const outcome = await encodeInWorker(picture);
  if (outcome === 'failed') throw new Error('the picture could not be encoded');
  if (outcome === 'fall back') return encodeOnMainThread(picture);
  return outcome;
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Compresses one picture at a time, in a Web Worker (`createImageBitmap` + `OffscreenCanvas`)
 * so that the interface never waits for it; falls back to the page's canvas where the worker
 * cannot decode. Rejects when neither can.
 */
export const encodePicture: PictureEncoder = (picture) => {
  const turn = queue.then(() => encodeNow(picture));
  queue = turn.catch(() => undefined);
  return turn;
};
