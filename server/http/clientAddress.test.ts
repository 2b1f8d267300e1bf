import { describe, expect, it } from 'vitest';
import { clientKey, isLoopback } from './clientAddress.js';
import { HashQueue } from './hashQueue.js';
import { RateLimiter } from './rateLimiter.js';

describe('clientKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['128.0.0.1', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['::2', false],
    ['1::1', false],
    [undefined, false],
  ])('%s: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

describe('RateLimiter', () => {
  it('allows the burst, then one request per refill period, for each key on its own', () => {
    const limiter = new RateLimiter({ burst: 3, refillMs: 1000 }, 100);
    const takes = (key: string, now: number, n: number) =>
      Array.from({ length: n }, () => limiter.take(key, now).allowed);

    expect(takes('a', 0, 4)).toEqual([true, true, true, false]);
    expect(limiter.take('a', 0)).toEqual({ allowed: false, retryAfterMs: 1000 });
    expect(takes('b', 0, 1)).toEqual([true]);
    expect(takes('a', 999, 1)).toEqual([false]);
    expect(takes('a', 1000, 2)).toEqual([true, false]);
    expect(takes('a', 10_000, 4)).toEqual([true, true, true, false]);
  });

  it('forgets refilled keys when pruned, and the least recently seen beyond its size', () => {
    const limiter = new RateLimiter({ burst: 1, refillMs: 1000 }, 2);
    limiter.take('a', 0);
    limiter.take('b', 0);
    limiter.take('c', 500);

    expect(limiter.size).toBe(2);
    expect(limiter.take('c', 500).allowed).toBe(false);
    limiter.prune(1000);
    expect(limiter.size).toBe(1);
    limiter.prune(1500);
    expect(limiter.size).toBe(0);
  });
});

describe('HashQueue', () => {
  function deferred() {
    let resolve = () => undefined as void;
    const promise = new Promise<void>((done) => {
      resolve = done;
    });
    return { promise, resolve };
  }

  it('runs a few at a time, lets a bounded number wait, a few per client, and refuses the rest', async () => {
    const queue = new HashQueue({
      concurrency: 2,
      maxWaiting: 3,
      maxWaitingPerClient: 2,
      newcomerPlaces: 0,
    });
    const gates = Array.from({ length: 6 }, deferred);
    const started: number[] = [];
    const task = (i: number) => () => {
      started.push(i);
      return gates[i]!.promise.then(() => i);
    };

    const accepted = [
      queue.run('a', task(0)),
      queue.run('a', task(1)),
      queue.run('a', task(2)),
      queue.run('a', task(3)),
      queue.run('a', task(4)),
      queue.run('b', task(5)),
    ];

    expect(accepted.map((run) => run !== undefined)).toEqual([true, true, true, true, false, true]);
    expect(started).toEqual([0, 1]);
    expect(queue.stats).toEqual({ running: 2, waiting: 3 });
    expect(queue.hasRoom('c')).toBe(false);
    gates[0]!.resolve();
    await accepted[0];
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    expect(queue.hasRoom('c')).toBe(true);
    for (const gate of gates) gate.resolve();
    expect(await Promise.all(accepted.filter(Boolean))).toEqual([0, 1, 2, 3, 5]);
    expect(queue.stats).toEqual({ running: 0, waiting: 0 });
  });
});
