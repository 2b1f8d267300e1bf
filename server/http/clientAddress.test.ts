import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { clientKey, isLoopback, networkKey } from './clientAddress.js';
import { limitConnections } from './connectionSlots.js';
import { defaultLimits } from '../limits.js';
import { HashQueue } from './hashQueue.js';
import { RateLimiter } from './rateLimiter.js';

describe('clientKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    // Dual-stack sockets (HOST=::) see every IPv4 client in this form: no two may share a key.
    ['::ffff:203.0.113.70', '203.0.113.70'],
    ['::ffff:198.51.100.254', '198.51.100.254'],
    ['::FFFF:10.20.30.40', '10.20.30.40'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::ffff:203.0.113.70%eth0', '203.0.113.70'],
    // Zeros stand where "::" is, however many groups follow it.
    ['2001:db8::1:2:3:4:5', '2001:db8:0:1::/64'],
    // Not the mapped form: an IPv4 tail on another prefix is two groups of an IPv6 address.
    ['1::ffff:203.0.113.70', '1:0:0:0::/64'],
    ['64:ff9b:1:2::203.0.113.70', '64:ff9b:1:2::/64'],
    // An IPv4 tail is two groups, so only one group of zeros stands for "::" here.
    ['1::3:4:5:6:7.8.9.10', '1:0:3:4::/64'],
    ['1::3:4:5:6:70.80.90.100', '1:0:3:4::/64'],
    ['::ffff:1.2.3.4x', '::ffff:1.2.3.4x'],
    ['not an address', 'not an address'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('networkKey', () => {
  it.each([
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1::/48'],
    ['2001:db8:1:ffff::1', '2001:db8:1::/48'],
    ['2001:DB8:2::1%eth0', '2001:db8:2::/48'],
    ['2001:db8::1:2:3:4:5', '2001:db8:0::/48'],
    ['64:ff9b:3::198.51.100.254', '64:ff9b:3::/48'],
    ['203.0.113.7', undefined],
    ['::ffff:203.0.113.70', undefined],
    ['not an address', undefined],
    [undefined, undefined],
  ])('%s: %s', (address, key) => {
    expect(networkKey(address)).toBe(key);
  });
});

describe('a dual-stack listener', () => {
  it('counts IPv4 clients each under their own address', async () => {
    const server = http.createServer((_request, response) => response.end('ok'));
    limitConnections(server, { ...defaultLimits.http, maxConnectionsPerClient: 1 });
    await new Promise<void>((resolve) => server.listen(0, '::', resolve));
    const { port } = server.address() as AddressInfo;
    const connect = (from: string) =>
      new Promise<string>((resolve) => {
        const socket = net.connect({ host: '127.0.0.1', port, localAddress: from }, () =>
          socket.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
        );
        let text = '';
        socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
        socket.on('close', () => resolve(text));
        socket.on('error', () => resolve(text));
      });
    try {
      const replies = await Promise.all([connect('127.0.0.55'), connect('127.0.0.56')]);
      expect(replies.map((reply) => reply.startsWith('HTTP/1.1 200'))).toEqual([true, true]);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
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
    ['::1%lo', true],
    ['::0.0.0.1', true],
    ['::7f00:1', false],
    ['0:0:0:0:0:1:0:1', false],
    ['not an address', false],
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

  it('gives back exactly one token on a refund, never past the burst', () => {
    const limiter = new RateLimiter({ burst: 3, refillMs: 1000 }, 100);
    for (let i = 0; i < 3; i += 1) limiter.take('a', 0);
    limiter.refund('a', 0);

    expect([limiter.take('a', 0).allowed, limiter.take('a', 0).allowed]).toEqual([true, false]);

    // A refund for a key with its burst intact adds nothing.
    limiter.refund('b', 0);
    const takes = Array.from({ length: 4 }, () => limiter.take('b', 0).allowed);
    expect(takes).toEqual([true, true, true, false]);
  });

  it('counts a refund together with the refill since the last take', () => {
    const limiter = new RateLimiter({ burst: 2, refillMs: 1000 }, 100);
    limiter.take('a', 0);
    limiter.take('a', 0);
    limiter.refund('a', 500);

    expect(limiter.take('a', 500).allowed).toBe(true);
    expect(limiter.take('a', 500)).toEqual({ allowed: false, retryAfterMs: 500 });
  });

  it('says how long until the next token, not a whole period', () => {
    const limiter = new RateLimiter({ burst: 1, refillMs: 60_000 }, 100);
    limiter.take('a', 0);

    expect(limiter.take('a', 45_000)).toEqual({ allowed: false, retryAfterMs: 15_000 });
    // A clock that steps back counts no time, and a refused take costs nothing.
    expect(limiter.take('a', 40_000)).toEqual({ allowed: false, retryAfterMs: 15_000 });
    expect(limiter.take('a', 60_000).allowed).toBe(true);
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
