import { OCR_MAX_WAITING } from '../../limits.js';
import { createOcrProcess, OcrStartFailedError } from './ocrProcess.js';
import type { OcrLine } from './ocrProtocol.js';

export type { OcrLine };

/** Reads the lines of text in a picture file. */
export interface OcrEngine {
  /**
   * `owner` (a member's id) has at most one picture waiting, and owners are served in turn;
   * without one, each call counts on its own.
   */
  recognize(file: string, owner?: string): Promise<OcrLine[]>;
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
 * Too many pictures are already waiting, or this owner's is: each waits a whole recognition per
 * picture ahead of it, and the app stops waiting for a reply after ten seconds.
 */
export class OcrBusyError extends Error {
  constructor() {
    super('too many pictures are waiting for the OCR engine');
    this.name = 'OcrBusyError';
  }
}

/**
 * PaddleOCR's Chinese models in ONNX form, run in a process of their own (see ocrProcess.ts)
 * that starts on the first request: onnxruntime and the models take most of a second and a few
 * hundred megabytes, which a server that never reads a card should not pay.
 */
export const loadPaddleOcr: OcrLoader = async () => {
  const reader = createOcrProcess();
  await reader.ready();
  return reader;
};

interface Waiting {
  file: string;
  owner: string | symbol;
  resolve: (lines: OcrLine[]) => void;
  reject: (error: unknown) => void;
}

/**
 * An engine loaded on its first request and kept. Recognitions run one after the other: each
 * one keeps its threads busy, and two at once would only make both slower and double the
 * memory for the intermediate images. Each owner has at most one picture waiting, so that one
 * member's burst cannot fill the queue and turn the others away.
 */
export function createOcrEngine(
  load: OcrLoader = loadPaddleOcr,
  { maxWaiting = OCR_MAX_WAITING }: { maxWaiting?: number } = {},
): OcrEngine {
  let loaded: Promise<LoadedOcr> | undefined;
  const waiting: Waiting[] = [];
  let running = false;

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

  const read = async (file: string): Promise<OcrLine[]> => {
    try {
      return await (await engine()).detect(file);
    } catch (error) {
      // The process ended and could not be started again: the engine's fault, not the picture's.
      if (error instanceof OcrStartFailedError) throw new OcrUnavailableError(error);
      throw error;
    }
  };

  // Every waiting picture belongs to a different owner, so first come is also in turn.
  const next = () => {
    const job = waiting.shift();
    if (!job) {
      running = false;
      return;
    }
    running = true;
    read(job.file).then(job.resolve, job.reject).finally(next);
  };

  return {
    recognize(file, owner) {
      const key = owner ?? Symbol('one picture');
      if (waiting.length >= maxWaiting || waiting.some((job) => job.owner === key)) {
        return Promise.reject(new OcrBusyError());
      }
      return new Promise<OcrLine[]>((resolve, reject) => {
        waiting.push({ file, owner: key, resolve, reject });
        if (!running) next();
      });
    },
  };
}

let shared: OcrEngine | undefined;

/** The process-wide engine that the OCR route uses unless the server is given another. */
export function sharedOcrEngine(): OcrEngine {
  shared ??= createOcrEngine();
  return shared;
}
