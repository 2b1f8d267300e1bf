import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { print } from '@/core/log';
import type {
  HttpBody,
  HttpClient,
  HttpFailure,
  HttpFormPart,
  HttpOutcome,
  HttpRequest,
  HttpText,
} from './http';

// The Android transport: native HTTP, outside the web view. The web view's page is
// https://localhost, so a fetch to the backend would be a cross-origin call the company's
// backend never approves; native HTTP needs no CORS, and it shows a redirect's real status.
// Both plugins hand over the whole reply at once, so the status line and the body arrive
// together; the plugins' read time-out is the receive time-out (no connect or send time-out).

type Multipart = Extract<HttpBody, { kind: 'multipart' }>;
type PathPart = Extract<HttpFormPart, { kind: 'path' }>;

/** A Capacitor plugin's rejection: `code` names the native failure, `data` carries details. */
interface PluginError {
  code?: string;
  message?: string;
  data?: { httpStatus?: number; body?: string; exception?: string };
}

function failureOf(error: unknown): HttpFailure {
  const { code = '', message = '', data } = (error ?? {}) as PluginError;
  // CapacitorHttp names the Java exception (SocketTimeoutException); the file transfer quotes
  // its message ("Read timed out", "timeout").
  const timedOut = /timeout|timed out/i.test(`${code} ${message} ${data?.exception ?? ''}`);
  return { kind: timedOut ? 'timeout' : 'network' };
}

function reply(status: number, text: string): HttpOutcome {
  const body: Promise<HttpText> = Promise.resolve({ kind: 'text', text });
  return {
    kind: 'reply',
    status,
    redirect: status >= 300 && status < 400,
    text: () => body,
    discard() {},
  };
}

/**
 * CapacitorHttp decodes a JSON reply (by its content type) before handing it over, and
 * hands back as text what it cannot decode; the caller parses the text itself.
 */
function textOf(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

function blobAsBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('cannot read the file'));
    reader.readAsDataURL(blob);
  });
}

/** The form in the shape Capacitor's Android HTTP writes as multipart/form-data. */
async function formEntries(body: Multipart) {
  return Promise.all(
    body.parts.map(async (part) => {
      if (part.kind === 'text') return { key: part.name, value: part.value, type: 'string' };
      if (part.kind === 'path') throw new TypeError('a file path goes through the file transfer');
      return {
        key: part.name,
        value: await blobAsBase64(part.blob),
        type: 'base64File',
        contentType: part.blob.type || 'application/octet-stream',
        fileName: part.fileName ?? (part.blob instanceof File ? part.blob.name : 'blob'),
      };
    }),
  );
}

async function sendWithHttp(request: HttpRequest): Promise<HttpOutcome> {
  const { body } = request;
  const multipart = body?.kind === 'multipart';
  const data = body === undefined ? undefined : multipart ? await formEntries(body) : body.text;
  let response: HttpResponse;
  try {
    response = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      // Without a boundary of ours, Capacitor makes one and sets the whole content type.
      headers: multipart
        ? { ...request.headers, 'Content-Type': 'multipart/form-data' }
        : request.headers,
      ...(data !== undefined ? { data } : {}),
      ...(multipart ? { dataType: 'formData' as const } : {}),
      responseType: 'text',
      disableRedirects: true,
      readTimeout: request.receiveTimeoutMs,
    });
  } catch (error) {
    return failureOf(error);
  }
  if (multipart) {
    const size = body.parts.reduce(
      (sum, part) => sum + (part.kind === 'blob' ? part.blob.size : 0),
      0,
    );
    request.onUploadProgress?.(size, size);
  }
  return reply(response.status, textOf(response.data));
}

/** A "file://" URI names the same file as its path; the file transfer wants the path. */
function filePath(path: string): string {
  return path.startsWith('file://') ? decodeURIComponent(path.slice('file://'.length)) : path;
}

let copies = 0;

/**
 * The file as a path the file transfer can open. The album hands over content:// URIs, which it
 * cannot: those are first copied, natively and without crossing to the web view, into a folder
 * of their own in the app's cache, named as the upload should name them. `done` removes it.
 */
async function openablePath(part: PathPart): Promise<{ path: string; done: () => Promise<void> }> {
  if (!part.path.startsWith('content://'))
    return { path: filePath(part.path), done: async () => {} };
  const folder = `uploads/${Date.now()}-${++copies}`;
  // The name ends up in the form's Content-Disposition line: no separators, quotes or controls.
  const name =
    Array.from(part.fileName ?? '')
      .filter((c) => c >= ' ' && !'/\\"'.includes(c))
      .join('') || 'upload';
  await Filesystem.mkdir({ path: folder, directory: Directory.Cache, recursive: true });
  const done = async () => {
    await Filesystem.rmdir({ path: folder, directory: Directory.Cache, recursive: true }).catch(
      () => undefined,
    );
  };
  try {
    const { uri } = await Filesystem.copy({
      from: part.path,
      to: `${folder}/${name}`,
      toDirectory: Directory.Cache,
    });
    return { path: filePath(uri), done };
  } catch (error) {
    await done();
    throw error;
  }
}

// The plugin's progress events say only which address they belong to, so uploads through it go
// one at a time and every event belongs to the one that runs.
let queue: Promise<unknown> = Promise.resolve();

function sendWithFileTransfer(request: HttpRequest, part: PathPart): Promise<HttpOutcome> {
  const run = async (): Promise<HttpOutcome> => {
    let file: Awaited<ReturnType<typeof openablePath>>;
    try {
      file = await openablePath(part);
    } catch (error) {
      print(
        `http: the file to upload cannot be read (${error instanceof Error ? error.name : 'error'})`,
      );
      return { kind: 'network' };
    }
    const listener = request.onUploadProgress
      ? await FileTransfer.addListener('progress', (event) => {
          if (event.type === 'upload' && event.url === request.url) {
            request.onUploadProgress?.(
              event.bytes,
              event.lengthComputable ? event.contentLength : undefined,
            );
          }
        })
      : undefined;
    try {
      const result = await FileTransfer.uploadFile({
        url: request.url,
        path: file.path,
        fileKey: part.name,
        ...(part.mimeType ? { mimeType: part.mimeType } : {}),
        method: request.method,
        headers: { ...request.headers },
        progress: request.onUploadProgress !== undefined,
        // Streamed in chunks: the file is never held whole, and the multipart framing needs no
        // length known in advance.
        chunkedMode: true,
        disableRedirects: true,
        readTimeout: request.receiveTimeoutMs,
        connectTimeout: 0,
      });
      return reply(Number(result.responseCode), result.response ?? '');
    } catch (error) {
      // Any status outside 2xx (a 302 included) arrives as a rejection with the reply in it.
      const status = (error as PluginError | undefined)?.data?.httpStatus;
      if (typeof status === 'number') return reply(status, (error as PluginError).data?.body ?? '');
      return failureOf(error);
    } finally {
      await listener?.remove();
      await file.done();
    }
  };
  const result = queue.then(run, run);
  queue = result.catch(() => undefined);
  return result;
}

/**
 * The Android transport. Requests without a file go through `CapacitorHttp.request`; an upload
 * of a file on the device (a `path` part) streams it from disk through `FileTransfer.uploadFile`
 * with progress, and a file held in memory (a compressed picture) crosses to native HTTP as a
 * multipart form. Exported for tests; the app uses `http`.
 */
export function createNativeHttpClient(): HttpClient {
  return {
    async send(request) {
      try {
        if (request.body?.kind === 'multipart') {
          const paths = request.body.parts.filter((part): part is PathPart => part.kind === 'path');
          if (paths.length > 0) {
            // The file transfer sends exactly one file and nothing else.
            if (request.body.parts.length !== 1) {
              print('http: a file on the device is uploaded alone, without other form parts');
              return { kind: 'network' };
            }
            return await sendWithFileTransfer(request, paths[0]!);
          }
        }
        return await sendWithHttp(request);
      } catch (error) {
        return failureOf(error);
      }
    },
  };
}
