import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { OcrChild } from './ocrChild.js';
import { OcrReadFailedError, startChild } from './ocrChild.js';
import { OCR_LIMITS } from './ocrLimits.js';
import type { OcrLine } from './ocrProtocol.js';
import type { PictureSettings } from './ocrSettings.js';
import { DEFAULT_PICTURE_SETTINGS, PictureRefusedError } from './ocrSettings.js';

export { OcrReadFailedError, OcrStartFailedError } from './ocrChild.js';

export interface OcrProcessOptions {
  /** The process's script; tests hand in a stand-in that misbehaves on cue. */
  workerFile?: string;
  threads?: number;
  memoryCeilingMb?: number;
  readTimeoutMs?: number;
  loadTimeoutMs?: number;
  memoryCheckMs?: number;
  recycleAfterReads?: number;
  recycleAboveMb?: number;
  picture?: PictureSettings;
  /** A process's resident memory in megabytes; undefined where it cannot be told. */
  residentMb?: (pid: number) => number | undefined;
  /** Where the process's error output goes; the server's own by default. */
  log?: (line: string) => void;
}

/** A running recognition process, started again on the next read after it ended. */
export interface OcrProcess {
  detect(file: string): Promise<OcrLine[]>;
  /** Waits until the models are loaded (starting the process when none runs). */
  ready(): Promise<void>;
  /** The running process's id, for measuring it; undefined while none runs. */
  pid(): number | undefined;
  close(): void;
}

const DEFAULT_WORKER = fileURLToPath(new URL('./ocrWorker.ts', import.meta.url));

/** Linux tells every process's resident memory in /proc; elsewhere no ceiling applies. */
export function residentMbOf(pid: number): number | undefined {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = status.match(/^VmRSS:\s+(\d+)\s+kB/m)?.[1];
    return kb === undefined ? undefined : Number(kb) / 1024;
  } catch {
    return undefined;
  }
}

type Settings = Required<Omit<OcrProcessOptions, 'workerFile' | 'threads' | 'log' | 'picture'>>;

/**
 * Ends the process when a read outlasts its time or the process its memory ceiling: it is the
 * only way to stop onnxruntime mid-run. Returns what stops the watch.
 */
function watchRead(child: OcrChild, settings: Settings): () => void {
  const timer = setTimeout(() => child.end('took too long'), settings.readTimeoutMs);
  const watch = setInterval(() => {
    const mb = child.pid === undefined ? undefined : settings.residentMb(child.pid);
    if (mb !== undefined && mb > settings.memoryCeilingMb) {
      child.end('grew past its memory ceiling');
    }
  }, settings.memoryCheckMs);
  return () => {
    clearTimeout(timer);
    clearInterval(watch);
  };
}

/** The process grows with every read: past a count or a mark it is better replaced. */
function isWorn(child: OcrChild, reads: number, settings: Settings): boolean {
  if (reads >= settings.recycleAfterReads) return true;
  const mb = child.pid === undefined ? undefined : settings.residentMb(child.pid);
  return mb !== undefined && mb > settings.recycleAboveMb;
}

function lines(message: Awaited<ReturnType<OcrChild['ask']>>): OcrLine[] {
  if (message instanceof Error) throw message;
  if (message.kind === 'read') return message.lines;
  if (message.kind === 'refused') throw new PictureRefusedError(message.message);
  throw new Error(message.kind === 'error' ? message.message : 'unexpected answer');
}

/**
 * The recognition process, supervised: started on the first read, given up and replaced when
 * a read runs away, and replaced between reads once worn (never during one), its successor
 * started at once.
 */
export function createOcrProcess({
  workerFile = DEFAULT_WORKER,
  threads = 2,
  picture = DEFAULT_PICTURE_SETTINGS,
  log = (line) => process.stderr.write(`${line}\n`),
  ...options
}: OcrProcessOptions = {}): OcrProcess {
  const settings: Settings = {
    memoryCeilingMb: OCR_LIMITS.memoryCeilingMb,
    readTimeoutMs: OCR_LIMITS.readTimeoutMs,
    loadTimeoutMs: OCR_LIMITS.loadTimeoutMs,
    memoryCheckMs: OCR_LIMITS.memoryCheckMs,
    recycleAfterReads: OCR_LIMITS.recycleAfterReads,
    recycleAboveMb: OCR_LIMITS.recycleAboveMb,
    residentMb: residentMbOf,
    ...options,
  };
  let child: OcrChild | undefined;
  let reads = 0;

  // The next read starts a fresh process instead of waiting for this one's end to be noticed.
  const retire = (current: OcrChild, reason: string) => {
    if (child === current) child = undefined;
    current.end(reason);
  };

  const current = (): OcrChild => {
    if (!child) {
      const started = startChild({
        workerFile,
        threads,
        loadTimeoutMs: settings.loadTimeoutMs,
        log,
      });
      child = started;
      reads = 0;
      started.onEnd(() => {
        if (child === started) child = undefined;
      });
      started.ready.catch(() => {
        if (child === started) child = undefined;
      });
    }
    return child;
  };

  const detect = async (file: string): Promise<OcrLine[]> => {
    const reader = current();
    await reader.ready;
    const stop = watchRead(reader, settings);
    let refused = false;
    try {
      const answer = await reader.ask({ file, settings: picture });
      if (answer instanceof OcrReadFailedError) retire(reader, answer.message);
      refused = !(answer instanceof Error) && answer.kind === 'refused';
      return lines(answer);
    } finally {
      stop();
      // A refused picture never reached the engine, which is what grows.
      if (reader === child && !refused) reads += 1;
      if (reader === child && reader.pending() === 0 && isWorn(reader, reads, settings)) {
        retire(reader, 'was replaced');
        // Its successor loads now, so that the next read does not wait for the models.
        current();
      }
    }
  };

  return {
    detect,
    ready: () => current().ready,
    pid: () => child?.pid,
    close() {
      if (child) retire(child, 'was closed');
    },
  };
}
