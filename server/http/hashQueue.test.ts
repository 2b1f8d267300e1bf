import { describe, expect, it } from 'vitest';
import { HashQueue } from './hashQueue.js';

function gated() {
  const gates: Array<() => void> = [];
  const started: string[] = [];
  const task = (name: string) => () => {
    started.push(name);
    return new Promise<string>((resolve) => gates.push(() => resolve(name)));
  };
  const finishNext = async () => {
    gates.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { task, started, finishNext };
}

describe('HashQueue under a flood', () => {
  it('serves the waiting clients in turn, not in arrival order', async () => {
    const queue = new HashQueue({
      concurrency: 1,
      maxWaiting: 10,
      maxWaitingPerClient: 5,
      newcomerPlaces: 0,
    });
    const { task, started, finishNext } = gated();
    for (const name of ['a0', 'a1', 'a2', 'a3', 'b1', 'c1', 'b2']) {
      queue.run(name.slice(0, 1), task(name));
    }

    for (let i = 0; i < 6; i += 1) await finishNext();

    expect(started).toEqual(['a0', 'a1', 'b1', 'c1', 'a2', 'b2', 'a3']);
  });

  it('keeps places for clients with nothing waiting once the flooders fill the shared ones', () => {
    const queue = new HashQueue({
      concurrency: 1,
      maxWaiting: 4,
      maxWaitingPerClient: 2,
      newcomerPlaces: 2,
    });
    const { task } = gated();
    const flood = ['a', 'a', 'a', 'b', 'b', 'b'].map((client) => queue.run(client, task(client)));
    expect(flood.map((run) => run !== undefined)).toEqual([true, true, true, true, true, false]);
    expect(queue.hasRoom('a')).toBe(false);

    expect(queue.run('quiet', task('quiet'))).toBeDefined();
    expect(queue.hasRoom('quiet')).toBe(false);
    expect(queue.run('other', task('other'))).toBeDefined();
    expect(queue.hasRoom('third')).toBe(false);
  });

  it('refuses a client with a hash waiting once the shared places are full, though it is under its own cap', () => {
    const queue = new HashQueue({
      concurrency: 1,
      maxWaiting: 2,
      maxWaitingPerClient: 5,
      newcomerPlaces: 1,
    });
    const { task } = gated();
    const accepted = ['a', 'a', 'b'].map((client) => queue.run(client, task(client)));
    expect(accepted.every((run) => run !== undefined)).toBe(true);

    expect(queue.run('a', task('a'))).toBeUndefined();
    expect(queue.run('b', task('b'))).toBeUndefined();
    expect(queue.run('c', task('c'))).toBeDefined();
  });
});

describe('HashQueue with no waiting places', () => {
  it('still runs as many as it may at once, and refuses the next', async () => {
    const queue = new HashQueue({
      concurrency: 2,
      maxWaiting: 0,
      maxWaitingPerClient: 0,
      newcomerPlaces: 0,
    });
    const { task, started, finishNext } = gated();

    expect(queue.hasRoom('a')).toBe(true);
    const runs = ['a', 'b', 'c'].map((client) => queue.run(client, task(client)));

    expect(runs.map((run) => run !== undefined)).toEqual([true, true, false]);
    expect(started).toEqual(['a', 'b']);
    expect(queue.hasRoom('d')).toBe(false);
    await finishNext();
    expect(queue.hasRoom('d')).toBe(true);
  });
});
