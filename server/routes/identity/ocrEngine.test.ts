import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FIXTURE_FRONT, FIXTURE_PICTURES } from '../../../tests/fixtures/idCard.js';
import { readCardFront } from './cardReader.js';
import type { OcrLine } from './ocrEngine.js';
import { createOcrEngine, OcrBusyError, OcrUnavailableError } from './ocrEngine.js';
import { OcrReadFailedError } from './ocrProcess.js';

const root = resolve(import.meta.dirname, '../../..');

const settle = (promise: Promise<unknown>) =>
  promise.then(
    () => 'read',
    (error: unknown) => (error instanceof OcrBusyError ? 'busy' : 'failed'),
  );

/** A loader whose engine records how many recognitions overlap. */
function countingLoader() {
  let running = 0;
  const stats = { loads: 0, maxRunning: 0, order: [] as string[] };
  const load = vi.fn(async () => {
    stats.loads += 1;
    return {
      async detect(file: string): Promise<OcrLine[]> {
        running += 1;
        stats.maxRunning = Math.max(stats.maxRunning, running);
        // Keeps the call open across turns of the event loop; without a pause, a second
        // overlapping call could never show up in `maxRunning`.
        await new Promise((done) => setTimeout(done, 5));
        running -= 1;
        // Recorded before the throw, so a failing picture still appears in the order.
        stats.order.push(file);
        if (file === 'broken') throw new Error('cannot decode');
        return [{ text: file, mean: 1 }];
      },
    };
  });
  return { load, stats };
}

describe('createOcrEngine', () => {
  it('loads nothing until the first picture, then loads once and reads one picture at a time', async () => {
    const { load, stats } = countingLoader();
    const engine = createOcrEngine(load);
    expect(load).not.toHaveBeenCalled();

    // All four calls are made before any read ends: 'a' leaves the queue at once and three wait,
    // below the default limit of four. `allSettled` is needed because 'broken' rejects.
    const results = await Promise.allSettled(
      ['a', 'broken', 'b', 'c'].map((file) => engine.recognize(file)),
    );

    expect(stats.loads).toBe(1);
    expect(stats.maxRunning).toBe(1);
    expect(stats.order).toEqual(['a', 'broken', 'b', 'c']);
    // A picture that fails does not hold up or spoil the ones queued behind it.
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
  });

  it('tries to load again after a failed load', async () => {
    const { load: working } = countingLoader();
    const load = vi
      .fn<typeof working>()
      .mockRejectedValueOnce(new Error('model missing'))
      .mockImplementation(working);
    const engine = createOcrEngine(load);

    // Awaited before the second call, because requests made during a load share its promise and
    // would fail with it.
    await expect(engine.recognize('a')).rejects.toThrow(OcrUnavailableError);
    await expect(engine.recognize('a')).resolves.toEqual([{ text: 'a', mean: 1 }]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('turns a picture away at once while the queue is full, and takes pictures again once it moves', async () => {
    // The promise executor runs synchronously, so `release` is the real resolver before the engine
    // is created.
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    const engine = createOcrEngine(
      async () => ({
        async detect(file: string) {
          await held;
          return [{ text: file, mean: 1 }];
        },
      }),
      { maxWaiting: 2 },
    );

    // One running and two waiting: each would take a recognition's time to answer, and the app
    // gives up on a reply after ten seconds.
    const accepted = ['a', 'b', 'c'].map((file) => engine.recognize(file));
    // 'a' has left the queue, so `waiting` holds 'b' and 'c', and 2 >= 2 rejects 'd' without
    // queueing it.
    await expect(engine.recognize('d')).rejects.toThrow(OcrBusyError);
    release();
    await expect(Promise.all(accepted)).resolves.toHaveLength(3);
    await expect(engine.recognize('e')).resolves.toEqual([{ text: 'e', mean: 1 }]);
  });

  it("counts a member's running read as theirs, and serves members in turn", async () => {
    const releases: Array<() => void> = [];
    const order: string[] = [];
    const engine = createOcrEngine(async () => ({
      async detect(file: string) {
        await new Promise<void>((done) => releases.push(done));
        order.push(file);
        return [{ text: file, mean: 1 }];
      },
    }));
    const readNext = async () => {
      await vi.waitFor(() => expect(releases).toHaveLength(1));
      releases.shift()!();
    };

    // Twelve pictures from A: one is read, the rest are told at once, while B's waits.
    const fromA = Array.from({ length: 12 }, (_, i) => settle(engine.recognize(`a${i}`, 'A')));
    const fromB = settle(engine.recognize('b0', 'B'));
    const fromC = settle(engine.recognize('c0', 'C'));
    await readNext();
    // A's next picture, sent once its first is answered, comes after B's and C's.
    expect(await fromA[0]).toBe('read');
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    const laterA = settle(engine.recognize('a12', 'A'));
    for (let i = 0; i < 3; i++) await readNext();

    expect(await Promise.all(fromA)).toEqual(['read', ...Array(11).fill('busy')]);
    expect(await Promise.all([fromB, fromC, laterA])).toEqual(['read', 'read', 'read']);
    expect(order).toEqual(['a0', 'b0', 'c0', 'a12']);
  });

  it('backs off the member whose picture ended the reader, longer each time', async () => {
    let time = 0;
    const backOff = { firstMs: 60_000, maxMs: 150_000, memoryMs: 600_000 };
    const engine = createOcrEngine(
      async () => ({
        async detect(file: string) {
          if (file === 'killer') throw new OcrReadFailedError('grew past its memory ceiling');
          return [{ text: file, mean: 1 }];
        },
      }),
      { now: () => time, backOff },
    );
    const read = (file: string, owner: string) => settle(engine.recognize(file, owner));

    expect(await read('killer', 'A')).toBe('failed');
    // Another member reads on; A waits its minute, then its second end doubles the wait.
    expect(await read('card', 'B')).toBe('read');
    time += 59_999;
    expect(await read('card', 'A')).toBe('busy');
    time += 1;
    expect(await read('killer', 'A')).toBe('failed');
    time += 119_999;
    expect(await read('card', 'A')).toBe('busy');
    time += 1;
    expect(await read('killer', 'A')).toBe('failed');
    // The third would wait four minutes: it is held at the longest back-off.
    time += 149_999;
    expect(await read('card', 'A')).toBe('busy');
    time += 1;
    expect(await read('card', 'A')).toBe('read');
    // Long after the last end, a new one counts as the first again.
    time += 600_000;
    expect(await read('killer', 'A')).toBe('failed');
    time += 60_000;
    expect(await read('card', 'A')).toBe('read');
  });

  it('does not back off a member for a picture that only failed to read', async () => {
    const { load } = countingLoader();
    const engine = createOcrEngine(load, { now: () => 0 });

    expect(await settle(engine.recognize('broken', 'A'))).toBe('failed');
    expect(await settle(engine.recognize('a', 'A'))).toBe('read');
  });

  // The first read also starts the process and loads the models, hence the long timeout.
  it('reads the front fixture with the real models', { timeout: 60_000 }, async () => {
    const engine = createOcrEngine();
    const front = readCardFront(await engine.recognize(resolve(root, FIXTURE_PICTURES.front)));
    expect(front).toEqual(FIXTURE_FRONT);
    // The same engine, already loaded, finds no card on the other pictures.
    for (const other of [FIXTURE_PICTURES.back, FIXTURE_PICTURES.noCard]) {
      expect(readCardFront(await engine.recognize(resolve(root, other)))).toBeNull();
    }
  });
});
