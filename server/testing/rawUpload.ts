import net from 'node:net';
import { multipartBody } from './factories.js';

/**
 * An upload written by hand on its own connection, the way a browser or Android's
 * HttpURLConnection sends one: the whole body first, and only then the answer is read. A test
 * decides when the body's last bytes go, so that several uploads can end at the same moment.
 */
export interface RawUpload {
  /** Writes the body up to `bytes` (of the whole multipart body). */
  sendUpTo(bytes: number): Promise<void>;
  /** Writes the rest and resolves with what the server answered once it closes or replies. */
  finish(): Promise<RawAnswer>;
  /** Goes away mid-body, as a closed page or a lost network does. */
  abort(): void;
}

export interface RawAnswer {
  /** False when the server closed or reset the connection before all of the body was written. */
  bodyWritten: boolean;
  status: number | undefined;
  /** The answer's JSON body, when one came. */
  json: unknown;
}

export interface RawUploadOptions {
  token: string;
  bytes: Buffer;
  /** Content-Length when set; chunked otherwise. */
  declareLength: boolean;
  name?: string;
}

function chunk(data: Buffer, chunked: boolean): Buffer {
  if (!chunked || data.length === 0) return data;
  return Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`), data, Buffer.from('\r\n')]);
}

function parseAnswer(raw: string): { status: number | undefined; json: unknown } {
  const status = /^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1];
  const start = raw.indexOf('\r\n\r\n');
  if (status === undefined || start === -1) return { status: undefined, json: undefined };
  const head = raw.slice(0, start).toLowerCase();
  let body = raw.slice(start + 4);
  if (head.includes('transfer-encoding: chunked')) {
    let decoded = '';
    for (;;) {
      const lineEnd = body.indexOf('\r\n');
      const size = Number.parseInt(body.slice(0, lineEnd), 16);
      if (!(size > 0)) break;
      decoded += body.slice(lineEnd + 2, lineEnd + 2 + size);
      body = body.slice(lineEnd + 2 + size + 2);
    }
    body = decoded;
  }
  try {
    return { status: Number(status), json: JSON.parse(body) };
  } catch {
    return { status: Number(status), json: undefined };
  }
}

export async function rawUpload(port: number, options: RawUploadOptions): Promise<RawUpload> {
  const { payload, type } = multipartBody([
    { name: options.name ?? 'a.mp4', bytes: options.bytes },
  ]);
  const chunked = !options.declareLength;
  const socket = net.connect({ host: '127.0.0.1', port });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  let broken = false;
  let received = '';
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('error', () => {
    broken = true;
  });
  socket.on('data', (data: Buffer) => {
    received += data.toString('utf8');
  });

  const write = (data: Buffer) =>
    new Promise<void>((resolve) => {
      if (broken || socket.destroyed) {
        broken = true;
        resolve();
        return;
      }
      socket.write(data, (error) => {
        if (error) broken = true;
        resolve();
      });
    });

  await write(
    Buffer.from(
      `POST /api/app/v1/file/upload HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        `Access-Token: ${options.token}\r\nContent-Type: ${type}\r\n` +
        (chunked ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${payload.length}\r\n`) +
        'Connection: close\r\n\r\n',
    ),
  );
  let sent = 0;
  const sendUpTo = async (bytes: number) => {
    const end = Math.min(bytes, payload.length);
    // In pieces, as a client streams a file, so that the server can answer in between.
    for (let at = sent; at < end; at += 64 * 1024) {
      await write(chunk(payload.subarray(at, Math.min(end, at + 64 * 1024)), chunked));
    }
    sent = Math.max(sent, end);
  };

  return {
    sendUpTo,
    async finish() {
      await sendUpTo(payload.length);
      if (chunked) await write(Buffer.from('0\r\n\r\n'));
      const bodyWritten = !broken;
      await closed;
      return { bodyWritten, ...parseAnswer(received) };
    },
    abort() {
      socket.destroy();
    },
  };
}
