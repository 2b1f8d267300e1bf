import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { OCR_LIMITS } from './ocrLimits.js';
import type { ReadRequest, WorkerMessage, WorkerSettings } from './ocrProtocol.js';

/** The recognition process could not load its models. */
export class OcrStartFailedError extends Error {
  constructor(reason: string) {
    super(`the recognition process could not start: ${reason}`);
    this.name = 'OcrStartFailedError';
  }
}

/** The recognition process died, ran out of time or grew past its memory ceiling mid-read. */
export class OcrReadFailedError extends Error {
  constructor(reason: string) {
    super(`the recognition process ${reason}`);
    this.name = 'OcrReadFailedError';
  }
}

export interface ChildOptions {
  workerFile: string;
  threads: number;
  loadTimeoutMs: number;
  /** Where the process's own error output goes, line by line. */
  log: (line: string) => void;
}

/** One recognition process, from its start to its end; it is never started again. */
export interface OcrChild {
  readonly pid: number | undefined;
  /** Settles when the models are loaded, or the process could not load them. */
  readonly ready: Promise<void>;
  /** Sends a read and settles with its answer, or with the error that ended the process. */
  ask(request: Omit<ReadRequest, 'id'>): Promise<WorkerMessage | Error>;
  /** Reads sent and not yet answered. */
  pending(): number;
  /** Ends the process at once; the reads it holds fail. */
  end(reason: string): void;
  /** Calls back once the process has ended, whatever ended it. */
  onEnd(listener: () => void): void;
}

/**
 * glibc's allocator keeps freed memory of its per-thread arenas, and the detector's tensors of
 * a few tens of megabytes each are freed and allocated again on every read: with large blocks
 * mapped (and unmapped when freed) and two arenas, the process stays about 100 MB smaller
 * after a few dozen reads, at no measurable cost in time.
 */
const MALLOC_SETTINGS = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072' };

// A server that ends at once (a signal, process.exit) never hears its processes end: the
// folders of those still running are removed on its way out.
const liveScratch = new Set<string>();
let cleanupInstalled = false;
function trackScratch(folder: string): void {
  if (!cleanupInstalled) {
    cleanupInstalled = true;
    process.once('exit', () => {
      for (const each of liveScratch) fs.rmSync(each, { recursive: true, force: true });
    });
  }
  liveScratch.add(folder);
}
function removeScratch(folder: string): void {
  fs.rmSync(folder, { recursive: true, force: true });
  liveScratch.delete(folder);
}

function forkWorker({ workerFile, threads, log }: ChildOptions, scratch: string): ChildProcess {
  const settings: WorkerSettings = { threads, scratch };
  // A runaway in the JavaScript heap ends the process without waiting for the memory check.
  const execArgv = [
    ...(workerFile.endsWith('.ts') ? ['--import', 'tsx'] : []),
    `--max-old-space-size=${OCR_LIMITS.maxOldSpaceMb}`,
  ];
  const child = fork(workerFile, [JSON.stringify(settings)], {
    execArgv,
    env: { ...process.env, ...MALLOC_SETTINGS },
    stdio: ['ignore', 'inherit', 'pipe', 'ipc'],
  });
  child.stderr?.setEncoding('utf8');
  let partial = '';
  child.stderr?.on('data', (text: string) => {
    const lines = (partial + text).split('\n');
    partial = lines.pop()!;
    for (const line of lines) log(line);
  });
  child.stderr?.on('end', () => partial && log(partial));
  return child;
}

/** The reads sent and not yet answered, by id. */
function createAnswers() {
  const waiting = new Map<number, (message: WorkerMessage | Error) => void>();
  let nextId = 1;
  return {
    open(): { id: number; answer: Promise<WorkerMessage | Error> } {
      const id = nextId++;
      const answer = new Promise<WorkerMessage | Error>((resolve) => waiting.set(id, resolve));
      return { id, answer };
    },
    settle(id: number, message: WorkerMessage | Error) {
      waiting.get(id)?.(message);
      waiting.delete(id);
    },
    failAll(reason: string) {
      for (const id of [...waiting.keys()]) this.settle(id, new OcrReadFailedError(reason));
    },
    size: () => waiting.size,
  };
}

/**
 * Settles when the process says its models are loaded (or could not be), or ends first. Until
 * then `onAnswer` hears nothing but answers to reads; `onGone` hears of the process's end.
 */
function handshake(
  child: ChildProcess,
  loadTimeoutMs: number,
  {
    onLoaded,
    onAnswer,
    onGone,
  }: {
    onLoaded: () => void;
    onAnswer: (message: WorkerMessage & { id: number }) => void;
    onGone: () => void;
  },
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const fail = (reason: string) => {
      clearTimeout(timer);
      reject(new OcrStartFailedError(reason));
    };
    const timer = setTimeout(() => {
      fail('the models took too long to load');
      child.kill('SIGKILL');
    }, loadTimeoutMs);
    child.on('message', (message: WorkerMessage) => {
      if (message.kind === 'ready') {
        clearTimeout(timer);
        onLoaded();
        resolve();
      } else if (message.kind === 'failed') {
        fail(message.message);
      } else {
        onAnswer(message);
      }
    });
    let gone = false;
    const leave = (reason: string) => {
      fail(reason);
      if (!gone) onGone();
      gone = true;
    };
    // A process that cannot be spawned says so here, and may never exit; unheard, the event
    // would end the server.
    child.on('error', (error) => {
      leave(error.message);
      child.kill('SIGKILL');
    });
    child.on('exit', (code, signal) => leave(`it ended (${signal ?? code})`));
  });
}

/** Starts a recognition process with an owner-only scratch folder of its own. */
export function startChild(options: ChildOptions): OcrChild {
  // mkdtemp makes it 0700.
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-ocr-'));
  trackScratch(scratch);
  const child = forkWorker(options, scratch);
  const answers = createAnswers();
  const endListeners: Array<() => void> = [];
  let ended = false;
  let loaded = false;

  // An idle process must not keep the server's process alive at shutdown.
  const hold = () => {
    if (ended) return;
    const held = !loaded || answers.size() > 0;
    if (held) child.ref();
    else child.unref();
    if (held) child.channel?.ref();
    else child.channel?.unref();
  };

  const ready = handshake(child, options.loadTimeoutMs, {
    onLoaded: () => {
      loaded = true;
      hold();
    },
    onAnswer: (message) => answers.settle(message.id, message),
    onGone: () => {
      ended = true;
      removeScratch(scratch);
      answers.failAll('ended mid-read');
      endListeners.splice(0).forEach((listener) => listener());
    },
  });
  // Whoever asks for a read hears of a failed start; nobody else needs to.
  ready.catch(() => {});

  const end = (reason: string) => {
    answers.failAll(reason);
    child.kill('SIGKILL');
  };

  return {
    pid: child.pid,
    ready,
    async ask(request) {
      const { id, answer } = answers.open();
      hold();
      if (ended) {
        answers.settle(id, new OcrReadFailedError('had ended'));
      } else {
        // With a callback, a process that died since it was ready fails this read instead of
        // throwing out of the server's event loop.
        child.send({ ...request, id } satisfies ReadRequest, (error) => {
          if (error) end('could not be reached');
        });
      }
      try {
        return await answer;
      } finally {
        hold();
      }
    },
    pending: () => answers.size(),
    end,
    onEnd(listener) {
      if (ended) listener();
      else endListeners.push(listener);
    },
  };
}
