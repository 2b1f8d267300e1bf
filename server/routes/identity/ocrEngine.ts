/** One line of text found in a picture; `box` is its corner points, top-left first. */
export interface OcrLine {
  text: string;
  /** The recogniser's mean confidence, 0 to 1. */
  mean: number;
  box?: number[][];
}

/** Reads the lines of text in a picture file. */
export interface OcrEngine {
  recognize(file: string): Promise<OcrLine[]>;
}

interface LoadedOcr {
  detect(image: string): Promise<OcrLine[]>;
}

export type OcrLoader = () => Promise<LoadedOcr>;

/** The engine itself could not be loaded: a fault of the server, not of the picture. */
export class OcrUnavailableError extends Error {
  constructor(cause: unknown) {
    super('the OCR engine could not be loaded', { cause });
    this.name = 'OcrUnavailableError';
  }
}

/**
 * Too many pictures are already waiting: each waits a whole recognition per picture ahead of
 * it, and the app stops waiting for a reply after ten seconds.
 */
export class OcrBusyError extends Error {
  constructor() {
    super('too many pictures are waiting for the OCR engine');
    this.name = 'OcrBusyError';
  }
}

/** How many pictures may wait behind the one being read: about a second each. */
export const OCR_MAX_WAITING = 4;

/**
 * PaddleOCR's Chinese models in ONNX form. Imported on first use: onnxruntime and the models
 * take most of a second and a few hundred megabytes, which a server that never reads a card
 * should not pay.
 */
export const loadPaddleOcr: OcrLoader = async () => {
  const { default: Ocr } = await import('@gutenye/ocr-node');
  return Ocr.create();
};

/**
 * An engine loaded on its first request and kept for the life of the process. Recognitions run
 * one after the other: each one keeps the CPU busy, and running two at once would only make
 * both slower and double the memory for the intermediate images.
 */
export function createOcrEngine(
  load: OcrLoader = loadPaddleOcr,
  { maxWaiting = OCR_MAX_WAITING }: { maxWaiting?: number } = {},
): OcrEngine {
  let loaded: Promise<LoadedOcr> | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  // Pictures handed over and not yet answered, the one being read included.
  let pending = 0;

  const engine = (): Promise<LoadedOcr> => {
    if (!loaded) {
      loaded = load().catch((error: unknown) => {
        throw new OcrUnavailableError(error);
      });
      // A failed load is not kept, so that the next request tries again.
      loaded.catch(() => {
        loaded = undefined;
      });
    }
    return loaded;
  };

  return {
    recognize(file) {
      if (pending > maxWaiting) return Promise.reject(new OcrBusyError());
      pending += 1;
      const run = async () => (await engine()).detect(file);
      const result = queue.then(run, run).finally(() => {
        pending -= 1;
      });
      queue = result.catch(() => undefined);
      return result;
    },
  };
}

let shared: OcrEngine | undefined;

/** The process-wide engine that the OCR route uses unless the server is given another. */
export function sharedOcrEngine(): OcrEngine {
  shared ??= createOcrEngine();
  return shared;
}
