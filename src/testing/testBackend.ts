import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the test backend received it. */
export interface Seen {
  method: string;
  /** Path and query as sent, e.g. "/api/app/v1/x?token=". */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (res: ServerResponse, entry: Seen) => void;

export function answer(status: number, body: unknown, contentType = 'application/json'): Handler {
  return (res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/** Answers every request with `bodies` in turn (the last one repeats). */
export function answerInTurn(status: number, ...bodies: unknown[]): Handler {
  let next = 0;
  return (res, entry) => answer(status, bodies[Math.min(next++, bodies.length - 1)])(res, entry);
}

/**
 * A real HTTP server on 127.0.0.1 that records every request and answers it with `handler`
 * once the whole body has been read. `readDelayMs` makes it read the body slowly, one chunk
 * per delay, as a slow uplink would deliver it.
 */
export function createTestBackend() {
  const backend = {
    seen: [] as Seen[],
    handler: answer(200, { code: '1000', msg: '成功' }) as Handler,
    readDelayMs: 0,
    /** Bytes of request bodies read so far. */
    bytesRead: 0,
    /**
     * While set, a body stops being read after its first chunk until the promise settles: the
     * sender is held mid-body, on no clock of its own.
     */
    bodyGate: undefined as Promise<void> | undefined,
    origin: '',
    /** Replies left hanging by `hang`; `cutHanging` drops them after a test. */
    hanging: [] as ServerResponse[],
    /** Never finishes the reply; `start` may send part of it. */
    hang(start: (res: ServerResponse) => void = () => {}): Handler {
      return (res) => {
        backend.hanging.push(res);
        start(res);
      };
    },
    reset() {
      backend.seen.length = 0;
      backend.readDelayMs = 0;
      backend.bytesRead = 0;
      backend.bodyGate = undefined;
      backend.handler = answer(200, { code: '1000', msg: '成功' });
    },
    cutHanging() {
      // Only these sockets: the client may hold idle ones open that the next test will use.
      backend.hanging.splice(0).forEach((res) => res.socket?.destroy());
    },
    async listen() {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      backend.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  const server = createServer((req, res) => {
    // jsdom's page is on another origin: its XMLHttpRequest (the upload transport) asks first,
    // as the Android web view would for a backend elsewhere.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    let gated = false;
    req.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      backend.bytesRead += chunk.length;
      const gate = backend.bodyGate;
      if (gate && !gated) {
        gated = true;
        req.pause();
        void gate.then(() => req.resume());
      } else if (backend.readDelayMs > 0) {
        req.pause();
        setTimeout(() => req.resume(), backend.readDelayMs);
      }
    });
    req.on('end', () => {
      const entry: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      backend.seen.push(entry);
      backend.handler(res, entry);
    });
  });
  return backend;
}

export type TestBackend = ReturnType<typeof createTestBackend>;

/** The multipart form a request carried. */
export function multipartBody(entry: Seen): Promise<FormData> {
  const type = String(entry.headers['content-type']);
  return new Response(new Uint8Array(entry.body), { headers: { 'Content-Type': type } }).formData();
}
