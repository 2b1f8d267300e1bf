import fs from 'node:fs';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createMember, passwordLogin } from '../testing/factories.js';
import { gateScrypt } from '../testing/scryptCounter.js';
import type { ListenOptions, ListeningServer } from '../testing/listening.js';
import {
  addStreamingUpload,
  closedBy,
  httpCall,
  listen,
  openSocket,
  postEnvelope,
} from '../testing/listening.js';
import { ROUTES } from '../../src/shared/contract/routes.js';

let staticDir: string;
let server: ListeningServer | undefined;

beforeAll(() => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-http-'));
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Qelvan</title>');
  fs.writeFileSync(path.join(staticDir, 'page.js'), 'console.log("page")');
});

afterAll(() => {
  fs.rmSync(staticDir, { recursive: true, force: true });
});

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(options: ListenOptions = {}): Promise<ListeningServer> {
  server = await listen(options);
  return server;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition: () => boolean, withinMs: number): Promise<void> {
  const end = Date.now() + withinMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await sleep(5);
  }
}

describe('a flood of sign-ins', () => {
  it('is refused beyond the hashing queue at once, while files and signed-in reads keep answering', async () => {
    let arrived = 0;
    const { port, ...rest } = await start({
      staticDir,
      // Fifty connections from each address: the queue is tested here, not the connection cap.
      limits: { hashing: { cost: 16 }, http: { maxConnectionsPerClient: 256 } },
      prepare: ({ app }) =>
        app.addHook('onRequest', async (request) => {
          if (request.url.endsWith(ROUTES.login.path)) arrived += 1;
        }),
    });
    const reader = await createMember({ ...rest });
    // Every hash is held until the file and the read have been answered, so what is measured
    // is whether they wait behind the queue, not how fast this machine hashes.
    const gate = gateScrypt();
    const flood = 200;
    const verifiedAt: number[] = [];
    const answers = Array.from({ length: flood }, (_, i) =>
      postEnvelope(
        port,
        ROUTES.login.path,
        passwordLogin(`137${String(i).padStart(8, '0')}`, 'wrong-password'),
        { from: `127.0.0.${2 + (i % 4)}` },
      ).then((answer) => {
        if (answer.msg === '账号或密码错误') verifiedAt.push(Date.now());
        return answer;
      }),
    );
    await until(() => arrived === flood, 10_000);

    const file = await httpCall(port, { path: '/page.js' });
    const fileAt = Date.now();
    const read = await httpCall(port, {
      path: `/api${ROUTES.isIdentityAuthenticated.path}`,
      headers: { 'access-token': reader.token },
    });
    const readAt = Date.now();
    gate.open();
    const settled = await Promise.all(answers);
    gate.restore();

    expect(file.status).toBe(200);
    expect(JSON.parse(read.text)).toEqual({ code: '1000', msg: '成功', body: false });
    const verifiedBefore = (at: number) => verifiedAt.filter((t) => t <= at).length;
    expect(verifiedBefore(fileAt)).toBeLessThan(verifiedAt.length / 2);
    expect(verifiedBefore(readAt)).toBeLessThan(verifiedAt.length / 2);
    const busy = settled.filter((answer) => answer.code === '503');
    expect(busy.length).toBeGreaterThan(flood / 2);
    expect(busy[0]).toEqual({ code: '503', msg: '服务器繁忙，请稍后再试' });
    expect(busy.length + verifiedAt.length).toBe(flood);
  });
});

describe('slow clients', () => {
  // The idle time-out sits far above the trickle's gaps, so that on a busy machine the deadline
  // under test fires first; the quiet connection has its own short one.
  const limits = {
    http: {
      bodyDeadlineMs: 400,
      smallBodyDeadlineMs: 400,
      headersTimeoutMs: 400,
      idleTimeoutMs: 5_000,
      checkIntervalMs: 50,
    },
  };

  async function trickle(socket: Socket, text: string, everyMs: number) {
    for (const char of text) {
      if (socket.destroyed) return;
      socket.write(char);
      await sleep(everyMs);
    }
  }

  it('get a 408 and a closed connection when the body takes longer than its deadline', async () => {
    const { port } = await start({ limits });
    const socket = await openSocket(port);
    const closed = closedBy(socket, 2_000);
    socket.write(
      `POST /api${ROUTES.login.path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n`,
    );
    void trickle(socket, '{"userIdentity":"13800000000","password":"' + 'x'.repeat(150), 50);

    const received = await closed;
    expect(received).toMatch(/^HTTP\/1\.1 408/);
    expect(received).toContain('"code":"408"');
  });

  it('get the short deadline for a small body, the long one for a large body', async () => {
    const { port } = await start({
      limits: {
        http: {
          ...limits.http,
          bodyDeadlineMs: 10_000,
          smallBodyDeadlineMs: 300,
          smallBodyBytes: 100,
        },
      },
    });
    const post = (length: number) =>
      `POST /api${ROUTES.login.path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{`;
    const small = await openSocket(port);
    const large = await openSocket(port);
    const largeClosed = closedBy(large, 10_000);
    let largeOpen = true;
    void largeClosed.finally(() => {
      largeOpen = false;
    });
    small.write(post(100));
    large.write(post(101));

    expect(await closedBy(small, 3_000)).toMatch(/^HTTP\/1\.1 408/);
    expect(largeOpen).toBe(true);
    large.destroy();
  });

  it('are closed when the headers take longer than their time-out', async () => {
    const { port } = await start({ limits });
    const socket = await openSocket(port);
    const closed = closedBy(socket, 2_000);
    void trickle(socket, `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Slow: ${'y'.repeat(100)}`, 50);

    await expect(closed).resolves.toBeDefined();
  });

  it('are closed when a kept-alive connection waits too long for its next request', async () => {
    const { port } = await start({ limits: { http: { keepAliveTimeoutMs: 200 } } });
    const socket = await openSocket(port);
    const closed = closedBy(socket, 1_500);
    socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');

    expect(await closed).toMatch(/^HTTP\/1\.1 200[\s\S]*keep-alive/i);
  });

  it('are closed when they go quiet', async () => {
    const { port } = await start({ limits: { http: { idleTimeoutMs: 300 } } });
    const socket = await openSocket(port);

    await expect(closedBy(socket, 1_500)).resolves.toBe('');
  });

  it('may stream a body for longer than the deadline to a route that reads it in its handler, as long as it keeps moving', async () => {
    const { port } = await start({
      limits,
      prepare: addStreamingUpload,
    });
    const socket = await openSocket(port);
    const closed = closedBy(socket, 5_000);
    socket.write(
      'POST /upload-test HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/octet-stream\r\nContent-Length: 20\r\n\r\n',
    );
    await trickle(socket, 'a'.repeat(20), 50);

    const received = await closed;
    expect(received).toMatch(/^HTTP\/1\.1 200/);
    expect(received).toContain('{"bytes":20}');
  });
});

describe('connections', () => {
  it('are capped per client address, and other addresses still get in', async () => {
    const { port } = await start({ limits: { http: { maxConnectionsPerClient: 5 } } });
    const held = await Promise.all(Array.from({ length: 5 }, () => openSocket(port, '127.0.0.3')));
    // Let the server see all five before the sixth arrives.
    await sleep(50);

    const sixth = await openSocket(port, '127.0.0.3');
    await expect(closedBy(sixth, 1_000)).resolves.toBe('');
    expect((await httpCall(port, { path: '/api/health', from: '127.0.0.4' })).status).toBe(200);
    for (const socket of held) socket.destroy();
  });
});
