import { OCR_LIMITS } from './ocrLimits.js';
import { createOcrProcess, OcrReadFailedError, OcrStartFailedError } from './ocrProcess.js';
import type { OcrLine } from './ocrProtocol.js';

export type { OcrLine };

/** Reads the lines of text in a picture file. */
export interface OcrEngine {
  /**
   * `owner` (a member's id) has at most one picture waiting or being read, and owners are
   * served in turn; without one, each call counts on its own.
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
 * Too many pictures are already waiting, or this owner's is waiting or being read, or this
 * owner is backed off: each picture waits a whole recognition per picture ahead of it, and the
 * app stops waiting for a reply after ten seconds.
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

interface Job {
  file: string;
  owner: string | symbol;
  resolve: (lines: OcrLine[]) => void;
  reject: (error: unknown) => void;
}

export interface BackOff {
  firstMs: number;
  maxMs: number;
  /** An end this long after the owner's last one counts as the first again. */
  memoryMs: number;
}

export interface OcrEngineOptions {
  maxWaiting?: number;
  backOff?: BackOff;
  maxTrackedOwners?: number;
  now?: () => number;
}

/**
 * Owners whose picture ended the recognition process: each end costs every member a restart,
 * so the owner waits before the next read, twice as long after each further end.
 */
function createBackOffs({ firstMs, maxMs, memoryMs }: BackOff, maxTracked: number) {
  const ends = new Map<string, { count: number; last: number }>();
  return {
    holds: (owner: string, now: number) => {
      const entry = ends.get(owner);
      if (!entry) return false;
      return now < entry.last + Math.min(firstMs * 2 ** (entry.count - 1), maxMs);
    },
    record(owner: string, now: number) {
      const entry = ends.get(owner);
      const count = entry && now - entry.last < memoryMs ? entry.count + 1 : 1;
      // Re-inserted, so that the map's first entries are the longest unseen.
      ends.delete(owner);
      ends.set(owner, { count, last: now });
      if (ends.size > maxTracked) ends.delete(ends.keys().next().value!);
    },
  };
}

/**
 * An engine loaded on its first request and kept. Recognitions run one after the other: each
 * one keeps its threads busy, and two at once would only make both slower and double the
 * memory for the intermediate images. Each owner has one picture at most waiting or being
 * read, and waiting pictures are read in their order of arrival: since an owner's next picture
 * can only come after its last is answered, every other owner waiting by then goes first, and
 * owners are served in turn.
 */
export function createOcrEngine(
  load: OcrLoader = loadPaddleOcr,
  {
    maxWaiting = OCR_LIMITS.maxWaiting,
    backOff = {
      firstMs: OCR_LIMITS.backOffMs,
      maxMs: OCR_LIMITS.maxBackOffMs,
      memoryMs: OCR_LIMITS.backOffMemoryMs,
    },
    maxTrackedOwners = OCR_LIMITS.maxTrackedMembers,
    now = Date.now,
  }: OcrEngineOptions = {},
): OcrEngine {
  let loaded: Promise<LoadedOcr> | undefined;
  const waiting: Job[] = [];
  let running: Job | undefined;
  const backOffs = createBackOffs(backOff, maxTrackedOwners);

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

  const read = async ({ file, owner }: Job): Promise<OcrLine[]> => {
    try {
      return await (await engine()).detect(file);
    } catch (error) {
      // The process ended and could not be started again: the engine's fault, not the picture's.
      if (error instanceof OcrStartFailedError) throw new OcrUnavailableError(error);
      if (error instanceof OcrReadFailedError && typeof owner === 'string') {
        backOffs.record(owner, now());
      }
      throw error;
    }
  };

  const next = () => {
    running = waiting.shift();
    if (running) read(running).then(running.resolve, running.reject).finally(next);
  };

  const holds = (key: string | symbol) =>
    running?.owner === key || waiting.some((job) => job.owner === key);

  return {
    recognize(file, owner) {
      const key = owner ?? Symbol('one picture');
      if (
        waiting.length >= maxWaiting ||
        holds(key) ||
        (owner !== undefined && backOffs.holds(owner, now()))
      ) {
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
