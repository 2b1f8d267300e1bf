import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { OCR_PROCESS_LIMITS } from '../../limits.js';
import type { OcrLine } from './ocrProtocol.js';
import type { PictureSettings } from './ocrSettings.js';
import { DEFAULT_PICTURE_SETTINGS, PictureRefusedError } from './ocrSettings.js';
import type { ReadRequest, WorkerMessage, WorkerSettings } from './ocrProtocol.js';

/** The recognition process died, ran out of time or grew past its memory ceiling mid-read. */
export class OcrReadFailedError extends Error {
  constructor(reason: string) {
    super(`the recognition process ${reason}`);
    this.name = 'OcrReadFailedError';
  }
}

/** The recognition process could not load its models. */
export class OcrStartFailedError extends Error {
  constructor(reason: string) {
    super(`the recognition process could not start: ${reason}`);
    this.name = 'OcrStartFailedError';
  }
}

export interface OcrProcessOptions {
  /** The process's script; tests hand in a stand-in that misbehaves on cue. */
  workerFile?: string;
  threads?: number;
  /** Resident memory past which a read is given up and the process ended. */
  memoryCeilingMb?: number;
  /** Longest a read may take, models loaded. */
  readTimeoutMs?: number;
  /** Longest the models may take to load. */
  loadTimeoutMs?: number;
  /** How often the memory is looked at while a read runs. */
  memoryCheckMs?: number;
  picture?: PictureSettings;
  /** A process's resident memory in megabytes; undefined where it cannot be told. */
  residentMb?: (pid: number) => number | undefined;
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

/**
 * glibc's allocator keeps freed memory of its per-thread arenas, and the detector's tensors of
 * a few tens of megabytes each are freed and allocated again on every read: with large blocks
 * mapped (and unmapped when freed) and two arenas, the process stays about 100 MB smaller
 * after a few dozen reads, at no measurable cost in time.
 */
const MALLOC_SETTINGS = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072' };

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

export function createOcrProcess({
  workerFile = DEFAULT_WORKER,
  threads = 2,
  memoryCeilingMb = OCR_PROCESS_LIMITS.memoryCeilingMb,
  readTimeoutMs = OCR_PROCESS_LIMITS.readTimeoutMs,
  loadTimeoutMs = OCR_PROCESS_LIMITS.loadTimeoutMs,
  memoryCheckMs = OCR_PROCESS_LIMITS.memoryCheckMs,
  picture = DEFAULT_PICTURE_SETTINGS,
  residentMb = residentMbOf,
}: OcrProcessOptions = {}): OcrProcess {
  let child: ChildProcess | undefined;
  let started: Promise<void> | undefined;
  let nextId = 1;
  const pending = new Map<number, (message: WorkerMessage | Error) => void>();
  const sentTo = new Map<number, ChildProcess>();

  // An idle process must not keep the server's process alive at shutdown.
  const hold = (held: boolean) => {
    if (!child) return;
    if (held) {
      child.ref();
      child.channel?.ref();
    } else {
      child.unref();
      child.channel?.unref();
    }
  };

  const start = (): Promise<void> => {
    // mkdtemp makes it 0700.
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-ocr-'));
    const settings: WorkerSettings = { threads, scratch };
    // The JavaScript heap gets a ceiling of its own: what the engine keeps there is small, and
    // a runaway there should end this process, not wait for the resident-memory check.
    const execArgv = [
      ...(workerFile.endsWith('.ts') ? ['--import', 'tsx'] : []),
      `--max-old-space-size=${OCR_PROCESS_LIMITS.maxOldSpaceMb}`,
    ];
    const current = fork(workerFile, [JSON.stringify(settings)], {
      execArgv,
      env: { ...process.env, ...MALLOC_SETTINGS },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child = current;
    hold(true);
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        current.kill('SIGKILL');
        reject(new OcrStartFailedError('the models took too long to load'));
      }, loadTimeoutMs);
      current.on('message', (message: WorkerMessage) => {
        if (message.kind === 'ready') {
          clearTimeout(timer);
          hold(pending.size > 0);
          resolve();
        } else if (message.kind === 'failed') {
          clearTimeout(timer);
          reject(new OcrStartFailedError(message.message));
        } else {
          pending.get(message.id)?.(message);
        }
      });
      // A process that cannot be spawned says so here; unheard, the event would end the server.
      current.on('error', (error) => {
        clearTimeout(timer);
        fs.rmSync(scratch, { recursive: true, force: true });
        reject(new OcrStartFailedError(error.message));
        end(current);
      });
      current.on('exit', (code, signal) => {
        clearTimeout(timer);
        fs.rmSync(scratch, { recursive: true, force: true });
        if (child === current) {
          child = undefined;
          started = undefined;
        }
        reject(new OcrStartFailedError(`it ended (${signal ?? code})`));
        for (const [id, answer] of pending) {
          if (sentTo.get(id) === current) answer(new OcrReadFailedError('ended mid-read'));
        }
      });
    });
  };

  // The next read starts a fresh process instead of waiting for this one's exit to be noticed.
  const end = (process: ChildProcess) => {
    process.kill('SIGKILL');
    if (child === process) {
      child = undefined;
      started = undefined;
    }
  };

  const ready = (): Promise<void> => {
    if (!started) {
      started = start();
      started.catch(() => {
        started = undefined;
      });
    }
    return started;
  };

  const detect = async (file: string): Promise<OcrLine[]> => {
    await ready();
    const current = child!;
    const id = nextId++;
    hold(true);
    const answer = new Promise<WorkerMessage | Error>((resolve) => pending.set(id, resolve));
    // A read that runs away ends the process: it is the only way to stop onnxruntime mid-run.
    const giveUp = (reason: string) => {
      pending.get(id)?.(new OcrReadFailedError(reason));
      end(current);
    };
    const timer = setTimeout(() => giveUp('took too long'), readTimeoutMs);
    const watch = setInterval(() => {
      const mb = current.pid === undefined ? undefined : residentMb(current.pid);
      if (mb !== undefined && mb > memoryCeilingMb) giveUp('grew past its memory ceiling');
    }, memoryCheckMs);
    const request: ReadRequest = { id, file, settings: picture };
    sentTo.set(id, current);
    // With a callback, a process that died since it was ready fails this read instead of
    // throwing out of the server's event loop.
    current.send(request, (error) => {
      if (error) giveUp('could not be reached');
    });
    try {
      const message = await answer;
      if (message instanceof Error) throw message;
      if (message.kind === 'read') return message.lines;
      if (message.kind === 'refused') throw new PictureRefusedError(message.message);
      throw new Error(message.kind === 'error' ? message.message : 'unexpected answer');
    } finally {
      clearTimeout(timer);
      clearInterval(watch);
      pending.delete(id);
      sentTo.delete(id);
      hold(pending.size > 0);
    }
  };

  return {
    detect,
    ready,
    pid: () => child?.pid,
    close() {
      if (child) end(child);
    },
  };
}
