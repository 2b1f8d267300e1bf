/*
 * Checks queueing, lazy loading and error types of `createOcrEngine`, mostly with fake loaders
 * whose `detect` records its calls or waits to be released, so that order and overlap can be
 * asserted without models. The last test goes through the default loader instead and hands the
 * lines to `readCardFront`. Each test builds its own engine, so no queue or loaded model carries
 * over.
 */
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FIXTURE_FRONT, FIXTURE_PICTURES } from '../../../tests/fixtures/idCard.js';
import { readCardFront } from './cardReader.js';
import type { OcrLine } from './ocrEngine.js';
import { createOcrEngine, OcrBusyError, OcrUnavailableError } from './ocrEngine.js';

const root = resolve(import.meta.dirname, '../../..');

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

  it("keeps one member's burst from turning another member away, and serves members in turn", async () => {
    // Each `detect` parks its resolver here, which lets the test decide when a read ends.
    const releases: Array<() => void> = [];
    const order: string[] = [];
    const engine = createOcrEngine(async () => ({
      async detect(file: string) {
        await new Promise<void>((done) => releases.push(done));
        order.push(file);
        return [{ text: file, mean: 1 }];
      },
    }));
    const settle = (promise: Promise<unknown>) =>
      promise.then(
        () => 'read',
        (error: unknown) => (error instanceof OcrBusyError ? 'busy' : 'failed'),
      );

    // Twelve pictures from A: one is read, one waits, the rest are told at once.
    const fromA = Array.from({ length: 12 }, (_, i) => settle(engine.recognize(`a${i}`, 'A')));
    // The queue holds only a1 at this point, and its owner is A, so b0 passes both the length and
    // the owner check.
    const fromB = settle(engine.recognize('b0', 'B'));
    const readNext = async () => {
      // Loading and queue steps are asynchronous, so the resolver appears a little later; one read
      // at a time means there is never more than one.
      await vi.waitFor(() => expect(releases).toHaveLength(1));
      releases.shift()!();
    };
    await readNext();
    // A's next picture, sent while its second is read and B's waits, comes after B's.
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    // a1 must already have left the queue here, or A would still have a picture waiting and a12
    // would be refused. The queue goes from [b0] to [b0, a12].
    const laterA = settle(engine.recognize('a12', 'A'));
    for (let i = 0; i < 3; i++) await readNext();

    expect(await Promise.all(fromA)).toEqual(['read', 'read', ...Array(10).fill('busy')]);
    expect(await fromB).toBe('read');
    expect(await laterA).toBe('read');
    expect(order).toEqual(['a0', 'a1', 'b0', 'a12']);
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
