/*
 * Exercises the supervisor against real child processes that run a small script in place of the
 * models. The script answers a read with its own process id, so comparing the ids from two reads
 * tells whether the process was kept or replaced. Around that, the cases make reads crash, hang,
 * grow or be refused, and check the error the caller gets, the process that serves the next read
 * and the folder left on disk. One case runs a whole server as a child, to end it with a signal.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { PictureRefusedError } from './ocrSettings.js';
import type { OcrProcess, OcrProcessOptions } from './ocrProcess.js';
import { createOcrProcess, OcrReadFailedError, OcrStartFailedError } from './ocrProcess.js';

// A stand-in for the recognition process that misbehaves on cue, by the picture's name: the
// supervisor is what is under test, and the real models would cost a second and 600 MB a start.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-ocr-stub-'));
const STUB = path.join(dir, 'worker.mjs');
// The script keeps to the protocol: `ready` or `failed` first, then one message per read carrying
// the request's `id`. `hang` and `grow` are never answered, so only the supervisor's watch can end
// those reads. A name without a case of its own, such as `pid`, falls through to the last line and
// is answered at once.
fs.writeFileSync(
  STUB,
  `process.on('disconnect', () => process.exit(0));
  if (process.env.STUB_FAIL_LOAD) {
    process.send({ kind: 'failed', message: 'model missing' });
    process.exit(1);
  }
  process.send({ kind: 'ready' });
  process.on('message', ({ id, file }) => {
    if (file === 'crash') process.kill(process.pid, 'SIGSEGV');
    if (file === 'hang' || file === 'grow') return;
    if (file === 'scratch') {
      const { scratch } = JSON.parse(process.argv[2]);
      return process.send({ kind: 'read', id, lines: [{ text: scratch, mean: 1 }] });
    }
    if (file === 'slow') {
      return setTimeout(() => process.send({ kind: 'read', id, lines: [{ text: file + ' ' + process.pid, mean: 1 }] }), 50);
    }
    if (file === 'huge') return process.send({ kind: 'refused', id, message: 'pixel limit' });
    process.send({ kind: 'read', id, lines: [{ text: file + ' ' + process.pid, mean: 1 }] });
  });`,
);

/**
 * The reader of the running test, kept here so that `afterEach` can close its process even when
 * the test fails.
 */
let reader: OcrProcess | undefined;
let growing = false;
const start = (options: OcrProcessOptions = {}) => {
  reader = createOcrProcess({ workerFile: STUB, ...options });
  return reader;
};
/**
 * The stub answers with the file name, a space and its process id, so `file` must be a name it
 * answers that way, and hold no space.
 */
const pidOf = async (process: OcrProcess, file = 'pid') =>
  (await process.detect(file))[0]!.text.split(' ')[1];

afterEach(() => reader?.close());
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('createOcrProcess', () => {
  it.each<{ case: string; file: string; options: OcrProcessOptions }>([
    { case: 'the process crashes', file: 'crash', options: {} },
    { case: 'a read outlasts its deadline', file: 'hang', options: { readTimeoutMs: 500 } },
    {
      case: 'the process grows past its memory ceiling',
      file: 'grow',
      // The memory is told, not taken: no test needs to fill a gigabyte.
      options: {
        memoryCeilingMb: 500,
        memoryCheckMs: 5,
        // Read afresh at every check: 100 MB while the first id is fetched, then 501, just past
        // the ceiling of 500. Both stay below the default recycling mark of 800, so a change of
        // process can only come from the ceiling.
        residentMb: () => (growing ? 501 : 100),
      },
    },
  ])('fails the read when $case, and starts a fresh process for the next', async (row) => {
    const process = start(row.options);
    const before = await pidOf(process);

    growing = true;
    await expect(process.detect(row.file)).rejects.toThrow(OcrReadFailedError);
    // Turned off before the next read, or the fresh process would be over its ceiling too.
    growing = false;

    const after = await pidOf(process);
    expect(after).not.toBe(before);
  });

  it("removes the folder of a crashed process's pictures", async () => {
    const process = start();
    const scratch = (await process.detect('scratch'))[0]!.text;
    // Owner-only, since copies of ID cards are written there.
    expect(fs.statSync(scratch).mode & 0o777).toBe(0o700);

    await expect(process.detect('crash')).rejects.toThrow(OcrReadFailedError);
    // Looked at without waiting: the folder must be gone by the time the failed read is reported.
    expect(fs.existsSync(scratch)).toBe(false);
  });

  it('keeps the process for the next read after a refused picture', async () => {
    const process = start();
    const before = await pidOf(process);

    await expect(process.detect('huge')).rejects.toThrow(PictureRefusedError);
    expect(await pidOf(process)).toBe(before);
  });

  it('reports a process that is not there to start, its error output to the log', async () => {
    const log: string[] = [];
    const missing = start({
      workerFile: path.join(dir, 'missing.mjs'),
      log: (line) => log.push(line),
    });

    await expect(missing.ready()).rejects.toThrow(OcrStartFailedError);
    // Polled for, as the error output comes through a stream of its own and may arrive after the
    // rejection.
    await vi.waitFor(() => expect(log.join('\n')).toContain('MODULE_NOT_FOUND'));
  });

  it("gives a read up within half of the app's ten-second wait", async () => {
    const process = start();
    await process.ready();
    // Faked only once the process is ready, so that its start runs on real time. `setImmediate`
    // stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    let outcome: unknown = 'still reading';
    try {
      // Not awaited, because the read can only end once the clock below is moved. With the default
      // deadline of 4 seconds, moving it by 5 is enough.
      process.detect('hang').catch((error: unknown) => (outcome = error));
      await vi.advanceTimersByTimeAsync(5_000);
    } finally {
      vi.useRealTimers();
    }
    // Gives the promise callbacks still under way a turn to run before the outcome is looked at.
    await new Promise((done) => setImmediate(done));
    expect(outcome).toBeInstanceOf(OcrReadFailedError);
  });

  it.each<{ case: string; options: OcrProcessOptions; reads: number }>([
    { case: 'after its count of reads', options: { recycleAfterReads: 3 }, reads: 3 },
    {
      case: 'once past its memory mark, below the ceiling that would cut a read',
      options: { recycleAboveMb: 800, memoryCeilingMb: 1000, residentMb: () => 900 },
      reads: 1,
    },
  ])('replaces the process between reads $case', async ({ options, reads }) => {
    const process = start(options);

    const pids = [];
    // One read more than the process should last. With `reads` at 3, the first three ids must
    // agree and the fourth must differ.
    for (let i = 0; i <= reads; i++) pids.push(await pidOf(process, 'slow'));

    expect(new Set(pids.slice(0, reads)).size).toBe(1);
    expect(pids[reads]).not.toBe(pids[0]);
  });

  it("starts the worn process's successor at once, so that no read waits for its models", async () => {
    const process = start({ recycleAfterReads: 1 });
    const first = await pidOf(process);

    // No wait in between: the swap happens before `detect` settles, so the successor's id is
    // already there when the first answer arrives.
    expect(process.pid()).toBeDefined();
    expect(String(process.pid())).not.toBe(first);
  });

  it('counts no refused picture among the reads that wear the process', async () => {
    const process = start({ recycleAfterReads: 2 });
    const first = await pidOf(process);

    for (let i = 0; i < 3; i++) {
      await expect(process.detect('huge')).rejects.toThrow(PictureRefusedError);
    }

    // The count stands at 1 after the first read, and three refusals leave it there. This read
    // makes it 2: the old process still answers it and is replaced afterwards. Had refusals
    // counted, the first of them would already have brought the change.
    expect(await pidOf(process)).toBe(first);
    expect(await pidOf(process)).not.toBe(first);
  });

  it('never replaces the process while it holds another read', async () => {
    const process = start({ recycleAfterReads: 1 });
    await process.ready();

    // `pid` is answered at once and reaches the limit of one read while `slow` is still pending
    // for 50 ms. The process must last until `slow` is answered too, and only then be replaced.
    const together = await Promise.all([pidOf(process, 'pid'), pidOf(process, 'slow')]);

    expect(together[0]).toBe(together[1]);
    expect(await pidOf(process)).not.toBe(together[0]);
  });

  it('leaves no folder behind when the server ends on a signal', async () => {
    const server = path.join(dir, 'server.mts');
    // The handler turns the signal into `process.exit`, which runs the `exit` listeners; a
    // signal's default end would run none of them.
    fs.writeFileSync(
      server,
      `import { createOcrProcess } from ${JSON.stringify(path.resolve(import.meta.dirname, 'ocrProcess.ts'))};
      const reader = createOcrProcess({ workerFile: ${JSON.stringify(STUB)} });
      process.on('SIGTERM', () => process.exit(0));
      console.log((await reader.detect('scratch'))[0].text);`,
    );
    const child = spawn(process.execPath, ['--import', 'tsx', server], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The first output is the scratch folder's path, which also tells that the recognition process
    // is up and has answered a read.
    const scratch = await new Promise<string>((done) =>
      child.stdout.once('data', (text: Buffer) => done(text.toString().trim())),
    );
    expect(fs.existsSync(scratch)).toBe(true);

    // Listened for before the signal is sent, so that the exit cannot be missed.
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;

    expect(fs.existsSync(scratch)).toBe(false);
  });

  it('reports a process that cannot load its models', async () => {
    // Reaches the stub through the environment it inherits, and is removed again in `finally` so
    // that later starts do not fail as well.
    process.env.STUB_FAIL_LOAD = '1';
    try {
      await expect(start().ready()).rejects.toThrow(OcrStartFailedError);
    } finally {
      delete process.env.STUB_FAIL_LOAD;
    }
  });
});
