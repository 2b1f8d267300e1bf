import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import type http from 'node:http';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createMember, multipartBody } from '../testing/factories.js';
import type { ListenOptions, ListeningServer } from '../testing/listening.js';
import { limitConnections } from './connectionSlots.js';
import { defaultLimits } from '../limits.js';
import { ROUTES } from '../../src/shared/contract/routes.js';
import {
  addStreamingUpload,
  closedBy,
  httpCall,
  listen,
  openSocket,
} from '../testing/listening.js';

let server: ListeningServer | undefined;
const sockets = new Set<Socket>();

afterEach(async () => {
  for (const socket of sockets) socket.destroy();
  sockets.clear();
  await server?.close();
  server = undefined;
});

async function start(options: ListenOptions): Promise<ListeningServer> {
  server = await listen(options);
  return server;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('addresses holding silent sockets', () => {
  const HOLDERS = Array.from({ length: 5 }, (_, i) => `127.0.51.${i + 1}`);

  it('cannot take every slot: each address gets only its share, and a ninth address is still answered while they reopen what closes', async () => {
    const { port } = await start({
      limits: { http: { maxConnections: 40, evictIdleAbove: 30, maxConnectionsPerClient: 8 } },
    });
    let opened = 0;
    let stopped = false;
    const hold = async (from: string): Promise<void> => {
      // Bounded: the holders stop by themselves after a few hundred sockets.
      if (stopped || opened >= 400) return;
      opened += 1;
      const socket = await openSocket(port, from).catch(() => undefined);
      if (!socket) return;
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.once('close', () => {
        sockets.delete(socket);
        void hold(from);
      });
    };
    await Promise.all(HOLDERS.flatMap((from) => Array.from({ length: 8 }, () => hold(from))));
    await sleep(50);

    const statuses = [];
    for (let i = 0; i < 10; i += 1) {
      statuses.push(
        (await httpCall(port, { path: '/api/health', from: '127.0.51.9' }).catch(() => undefined))
          ?.status,
      );
    }
    stopped = true;

    expect(statuses).toEqual(Array(10).fill(200));
  });

  it('never loses a request in flight to the eviction', async () => {
    const { port } = await start({
      limits: { http: { maxConnections: 20, evictIdleAbove: 4, maxConnectionsPerClient: 20 } },
      prepare: ({ app }) => {
        app.get('/slow-test', async () => {
          await sleep(100);
          return { done: true };
        });
      },
    });
    const slow = httpCall(port, { path: '/slow-test', from: '127.0.51.20' });
    await sleep(20);
    for (let i = 0; i < 8; i += 1) sockets.add(await openSocket(port, '127.0.51.21'));

    expect((await slow).text).toBe('{"done":true}');
  });
});

describe('a body trickled below the rate floor', () => {
  it('is cut with a 408, though every byte keeps the connection from going idle', async () => {
    const { port } = await start({
      limits: {
        http: { idleTimeoutMs: 10_000, minBodyRate: { bytesPerSecond: 1000, windowMs: 200 } },
      },
      prepare: addStreamingUpload,
    });
    const socket = await openSocket(port);
    sockets.add(socket);
    const closed = closedBy(socket, 3_000);
    socket.write(
      'POST /upload-test HTTP/1.1\r\nHost: x\r\nContent-Type: application/octet-stream\r\nContent-Length: 400\r\n\r\n',
    );
    // A byte every 25 ms is 40 bytes a second, against a floor of 1000; 400 bytes would take 10 s.
    const trickling = (async () => {
      for (let i = 0; i < 400 && !socket.destroyed; i += 1) {
        socket.write('a');
        await sleep(25);
      }
    })();

    const received = await closed;
    await trickling;
    expect(received).toMatch(/^HTTP\/1\.1 408/);
  });

  it("ends a member's upload trickled to the real upload route", async () => {
    const listening = await start({
      limits: {
        http: { idleTimeoutMs: 10_000, minBodyRate: { bytesPerSecond: 1000, windowMs: 200 } },
      },
    });
    const member = await createMember(listening);
    const { payload, type } = multipartBody([{ name: 'a.jpg', bytes: Buffer.alloc(300, 1) }]);
    const socket = await openSocket(listening.port);
    sockets.add(socket);
    const closed = closedBy(socket, 3_000);
    socket.write(
      `POST /api/app/v1/file/upload HTTP/1.1\r\nHost: x\r\nAccess-Token: ${member.token}\r\n` +
        `Content-Type: ${type}\r\nContent-Length: ${payload.length}\r\n\r\n`,
    );
    const trickling = (async () => {
      for (let i = 0; i < payload.length && !socket.destroyed; i += 1) {
        socket.write(payload.subarray(i, i + 1));
        await sleep(25);
      }
    })();

    const received = await closed;
    await trickling;
    expect(received).toMatch(/^HTTP\/1\.1 408/);
    // The partial file goes once the handler sees its stream cut, which may be just after.
    while (fs.readdirSync(listening.filesDir).length > 0) await sleep(5);
    expect(listening.db.prepare('SELECT COUNT(*) FROM files').pluck().get()).toBe(0);
  });
});

describe('addresses trickling request bodies', () => {
  const HOLDERS = Array.from({ length: 3 }, (_, i) => `127.0.52.${i + 1}`);

  it('cannot take every slot: the slowest body is cut to make room, and another address is answered', async () => {
    let arrived = 0;
    // The deadline sits far above the test's length, so only the eviction can free a slot.
    const { port } = await start({
      limits: {
        http: {
          maxConnections: 20,
          evictIdleAbove: 8,
          maxConnectionsPerClient: 8,
          bodyDeadlineMs: 60_000,
          smallBodyDeadlineMs: 60_000,
          idleTimeoutMs: 60_000,
        },
      },
      prepare: ({ app }) => {
        app.addHook('onRequest', async () => {
          arrived += 1;
        });
      },
    });
    const trickler = async (from: string) => {
      const before = arrived;
      const socket = await openSocket(port, from).catch(() => undefined);
      if (!socket) return;
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.write(
        `POST /api${ROUTES.login.path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
      );
      // The next socket comes once the server is reading this one's body.
      while (arrived === before && !socket.destroyed) await sleep(2);
    };
    for (const from of HOLDERS) {
      for (let i = 0; i < 8; i += 1) await trickler(from);
    }
    await sleep(50);

    const reply = await httpCall(port, { path: '/api/health', from: '127.0.52.9' }).catch(
      (error: Error) => error,
    );
    expect(reply).toMatchObject({ status: 200 });
  });
});

/** Sockets, requests and responses as the slots see them, so each step is in the test's hands. */
function fakeServer(limits: Partial<typeof defaultLimits.http>) {
  let clock = 0;
  const server = new EventEmitter() as EventEmitter & { maxConnections?: number };
  limitConnections(
    server as unknown as http.Server,
    { ...defaultLimits.http, ...limits },
    () => clock,
  );
  const connect = (remoteAddress: string) => {
    const events = new EventEmitter();
    const socket = Object.assign(events, {
      remoteAddress,
      bytesRead: 0,
      destroyed: false,
      destroy() {
        if (socket.destroyed) return;
        socket.destroyed = true;
        events.emit('close');
      },
    });
    server.emit('connection', socket);
    return socket;
  };
  type FakeSocket = ReturnType<typeof connect>;
  /** A request on `socket`; its response closes when the returned function is called. */
  const request = (socket: FakeSocket, complete: boolean) => {
    const message = { socket, complete };
    const response = new EventEmitter();
    server.emit('request', message, response);
    return { message, answer: () => response.emit('close') };
  };
  return { server, connect, request, tick: (ms: number) => (clock += ms) };
}

describe('connection slots', () => {
  it('take maxConnections from the limits', () => {
    expect(fakeServer({ maxConnections: 7 }).server.maxConnections).toBe(7);
  });

  it('free only the closed socket of an address, so its cap still holds', () => {
    const { connect } = fakeServer({ maxConnectionsPerClient: 3, evictIdleAbove: 100 });
    const held = [connect('203.0.113.70'), connect('203.0.113.70'), connect('203.0.113.70')];
    expect(held.map((socket) => socket.destroyed)).toEqual([false, false, false]);

    held[0]!.destroy();
    const again = [connect('203.0.113.70'), connect('203.0.113.70')];

    expect(again.map((socket) => socket.destroyed)).toEqual([false, true]);
    expect(connect('203.0.113.71').destroyed).toBe(false);
  });

  it('cap the /64s of one IPv6 /48 together', () => {
    const { connect } = fakeServer({
      maxConnectionsPerClient: 2,
      maxConnectionsPerNetwork: 3,
      evictIdleAbove: 100,
    });
    const sockets = [
      '2001:db8:7:1::1',
      '2001:db8:7:1::2',
      '2001:db8:7:2::1',
      '2001:db8:7:3::1',
    ].map(connect);
    expect(sockets.map((socket) => socket.destroyed)).toEqual([false, false, false, true]);
    // The refused socket gave its /64's count back: that /64 still has its own two.
    sockets[2]!.destroy();
    expect(connect('2001:db8:7:3::1').destroyed).toBe(false);
    expect(connect('2001:db8:8:1::1').destroyed).toBe(false);
  });

  it('evict from the connection that reaches evictIdleAbove on, the oldest idle socket first', () => {
    const { connect } = fakeServer({ evictIdleAbove: 3, maxConnectionsPerClient: 100 });
    const first = [connect('198.51.100.10'), connect('198.51.100.11'), connect('198.51.100.12')];
    expect(first.map((socket) => socket.destroyed)).toEqual([false, false, false]);

    connect('198.51.100.13');

    expect(first.map((socket) => socket.destroyed)).toEqual([true, false, false]);
  });

  it('spare a socket too new to have sent its request while an older one can go', () => {
    const { connect, request, tick } = fakeServer({
      evictIdleAbove: 3,
      maxConnectionsPerClient: 100,
      newSocketGraceMs: 1_000,
    });
    const trickling = connect('198.51.100.40');
    const silent = connect('198.51.100.41');
    request(trickling, false);
    tick(999);
    const fresh = connect('198.51.100.42');

    connect('198.51.100.43');
    expect([trickling.destroyed, silent.destroyed, fresh.destroyed]).toEqual([true, false, false]);

    tick(1);
    connect('198.51.100.44');
    expect([silent.destroyed, fresh.destroyed]).toEqual([true, false]);
  });

  it('take an idle socket from the grace on before any body still arriving', () => {
    const { connect, request, tick } = fakeServer({
      evictIdleAbove: 2,
      maxConnectionsPerClient: 100,
      newSocketGraceMs: 1_000,
    });
    const trickling = connect('198.51.100.50');
    const silent = connect('198.51.100.51');
    request(trickling, false);
    tick(1_000);

    connect('198.51.100.52');

    expect([trickling.destroyed, silent.destroyed]).toEqual([false, true]);
  });

  it.each([
    // Slowest by rate since the socket opened, not by bytes: the old one has more bytes.
    ['the lower rate', { bytesRead: 5_000, age: 10_000 }, { bytesRead: 1_000, age: 100 }],
    [
      'the older of two equally slow',
      { bytesRead: 100, age: 1_000 },
      { bytesRead: 100, age: 1_000 },
    ],
  ])('cut %s first', (_case, first, second) => {
    const { connect, request, tick } = fakeServer({
      evictIdleAbove: 2,
      maxConnectionsPerClient: 100,
    });
    const a = connect('198.51.100.60');
    request(a, false);
    tick(first.age - second.age);
    const b = connect('198.51.100.61');
    request(b, false);
    tick(second.age);
    Object.assign(a, { bytesRead: first.bytesRead });
    Object.assign(b, { bytesRead: second.bytesRead });

    connect('198.51.100.62');

    expect([a.destroyed, b.destroyed]).toEqual([true, false]);
  });

  it('let a connection in without cutting anything when every open one is being answered', () => {
    const { connect, request } = fakeServer({ evictIdleAbove: 1, maxConnectionsPerClient: 100 });
    const busy = connect('198.51.100.70');
    request(busy, true);

    const next = connect('198.51.100.71');

    expect([busy.destroyed, next.destroyed]).toEqual([false, false]);
  });

  it('count a kept-alive socket whose request was answered as idle again', () => {
    const { connect, request } = fakeServer({ evictIdleAbove: 2, maxConnectionsPerClient: 100 });
    const keptAlive = connect('198.51.100.20');
    const busy = connect('198.51.100.21');
    request(busy, true);
    request(keptAlive, true).answer();

    connect('198.51.100.22');

    expect([keptAlive.destroyed, busy.destroyed]).toEqual([true, false]);
  });

  it('cut the slowest body still arriving when nothing is idle, never a request whose body is in', () => {
    const { connect, request, tick } = fakeServer({
      evictIdleAbove: 3,
      maxConnectionsPerClient: 100,
    });
    const handled = connect('198.51.100.30');
    const fast = connect('198.51.100.31');
    const slow = connect('198.51.100.32');
    request(handled, true);
    request(fast, false);
    request(slow, false);
    tick(2_000);
    Object.assign(handled, { bytesRead: 10 });
    Object.assign(fast, { bytesRead: 40_000 });
    Object.assign(slow, { bytesRead: 300 });

    const newer = connect('198.51.100.33');
    expect([handled.destroyed, fast.destroyed, slow.destroyed]).toEqual([false, false, true]);
    request(newer, false);
    Object.assign(newer, { bytesRead: 1_000_000 });

    connect('198.51.100.34');
    expect([handled.destroyed, fast.destroyed]).toEqual([false, true]);
  });
});
