import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import type { ApiResponse } from '../../src/shared/api.js';
import type { TestServer, TestServerOptions } from './factories.js';
import { makeTestServer } from './factories.js';

/**
 * Concurrency faults hide behind `inject()`, which never opens a socket: these helpers run the
 * test server on a real loopback port and talk to it over real connections.
 */
export interface ListeningServer extends TestServer {
  port: number;
  close(): Promise<void>;
}

/** Loopback addresses other than 127.0.0.1 reach the server as other clients (Linux routes 127/8 to lo). */
export const OTHER_CLIENT = '127.0.0.2';

export interface ListenOptions extends TestServerOptions {
  /** Runs before the server starts: the last moment to add hooks or test routes. */
  prepare?: (server: TestServer) => void;
}

/**
 * A `prepare` that adds POST /upload-test: like a multipart upload, its body is left to the
 * handler, which streams it and answers `{ bytes }` with how many arrived.
 */
export function addStreamingUpload({ app }: TestServer): void {
  app.register(async (upload) => {
    upload.addContentTypeParser('application/octet-stream', (_request, _payload, done) =>
      done(null),
    );
    upload.post('/upload-test', async (request) => {
      let bytes = 0;
      for await (const chunk of request.raw) bytes += (chunk as Buffer).length;
      return { bytes };
    });
  });
}

export async function listen(options: ListenOptions = {}): Promise<ListeningServer> {
  const { prepare, ...serverOptions } = options;
  const server = await makeTestServer(serverOptions);
  prepare?.(server);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  return { ...server, port, close: () => server.app.close() };
}

export interface HttpReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

export interface HttpCall {
  method?: string;
  path: string;
  /** Sent as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
  /** The local address the connection comes from, so that one test can be several clients. */
  from?: string;
}

/** One request on its own connection (no keep-alive pool), so that concurrent calls really run side by side. */
export function httpCall(port: number, call: HttpCall): Promise<HttpReply> {
  const payload = call.body === undefined ? undefined : JSON.stringify(call.body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: call.method ?? (payload === undefined ? 'GET' : 'POST'),
        path: call.path,
        agent: false,
        localAddress: call.from ?? '127.0.0.1',
        headers: {
          ...(payload === undefined
            ? {}
            : {
                'content-type': 'application/json',
                'content-length': String(Buffer.byteLength(payload)),
              }),
          ...call.headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** POST under "/api" and the envelope of the reply. */
export async function postEnvelope<T = unknown>(
  port: number,
  path: string,
  body: object,
  options: Omit<HttpCall, 'path' | 'body'> = {},
): Promise<ApiResponse<T>> {
  const reply = await httpCall(port, { ...options, path: `/api${path}`, body });
  return JSON.parse(reply.text) as ApiResponse<T>;
}

/** GET under "/api" with the token the way the app sends it. */
export async function getEnvelope<T = unknown>(
  port: number,
  path: string,
  token: string,
): Promise<ApiResponse<T>> {
  const reply = await httpCall(port, { path: `/api${path}`, headers: { 'access-token': token } });
  return JSON.parse(reply.text) as ApiResponse<T>;
}

/** A raw connection for writing requests byte by byte; resolves once connected. */
export function openSocket(port: number, from = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from }, () =>
      resolve(socket),
    );
    socket.on('error', reject);
  });
}

/** Resolves with what the server wrote once it closes the connection, or rejects after `withinMs`. */
export function closedBy(socket: net.Socket, withinMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let received = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the server kept the connection open for more than ${withinMs} ms`));
    }, withinMs);
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('utf8');
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
    socket.on('error', () => undefined);
  });
}
