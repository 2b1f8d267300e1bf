import fs from 'node:fs';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createMember, multipartBody } from '../testing/factories.js';
import type { ListenOptions, ListeningServer } from '../testing/listening.js';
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
