import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { print } from '@/core/log';
import { platformFacts } from '../appPlatform/native';
import {
  fileTransferStoragePermission,
  type StoragePermissionPlugin,
} from '../appPlatform/storagePermission';
import type {
  HttpBody,
  HttpClient,
  HttpFailure,
  HttpFormPart,
  HttpOutcome,
  HttpRequest,
  HttpText,
} from './definitions';

// The Android transport: native HTTP, outside the web view. The web view's page is
// https://localhost, so a fetch to the backend would be a cross-origin call the company's
// backend never approves; native HTTP needs no CORS, and it shows a redirect's real status.
// Both plugins hand over the whole reply at once, so the status line and the body arrive
// together; the plugins' read time-out is the receive time-out. Requests have no connect
// time-out; uploads have a bounded one (below), since the file transfer's 0 means none at all.

type Multipart = Extract<HttpBody, { kind: 'multipart' }>;
type PathPart = Extract<HttpFormPart, { kind: 'path' }>;
type BlobPart = Extract<HttpFormPart, { kind: 'blob' }>;
/** A form of one file and nothing else: what the file transfer sends. */
type FilePart = PathPart | BlobPart;

/** A Capacitor plugin's rejection: `code` names the native failure, `data` carries details. */
interface PluginError {
  code?: string;
  message?: string;
  data?: { httpStatus?: number; body?: string; exception?: string };
}

/** The file transfer's code for a refused storage permission (Android 7–10). */
const PERMISSION_DENIED = 'OS-PLUG-FLTR-0006';

/** How long an upload may take to connect before it counts as no answer. */
export const UPLOAD_CONNECT_TIMEOUT_MS = 15_000;

function failureOf(error: unknown): HttpFailure {
  const { code = '', message = '', data } = (error ?? {}) as PluginError;
  if (code === PERMISSION_DENIED) return { kind: 'storage' };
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

function blobName(part: BlobPart): string {
  return part.fileName ?? (part.blob instanceof File ? part.blob.name : 'blob');
}

/**
 * A file name as CapacitorHttp's multipart writer can carry it. It writes the
 * Content-Disposition line with DataOutputStream.writeBytes, which keeps only the low byte of
 * each character, so "微信图片.jpg" would arrive as mojibake; percent-encoding its UTF-8 bytes
 * (one of the forms RFC 7578 allows) leaves only ASCII for it to write.
 */
export function asciiFileName(name: string): string {
  return Array.from(name, (c) =>
    c >= ' ' && c <= '~' && c !== '"' && c !== '%' ? c : encodeURIComponent(c),
  ).join('');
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
        fileName: asciiFileName(blobName(part)),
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
 * The file as a path the file transfer can open; it sends the file under the last segment of
 * that path, in UTF-8. The album hands over content:// URIs, which it cannot open: those are
 * copied, natively and without crossing to the web view, into a folder of their own in the
 * app's cache, named as the upload should name them. A file held in memory (a compressed
 * picture) is written there the same way. `done` removes the folder.
 */
async function openablePath(part: FilePart): Promise<{ path: string; done: () => Promise<void> }> {
  if (part.kind === 'path' && !part.path.startsWith('content://'))
    return { path: filePath(part.path), done: async () => {} };
  const folder = `uploads/${Date.now()}-${++copies}`;
  // The name ends up in the form's Content-Disposition line: no separators, quotes or controls.
  const name =
    Array.from((part.kind === 'blob' ? blobName(part) : part.fileName) ?? '')
      .filter((c) => c >= ' ' && !'/\\"'.includes(c))
      .join('') || 'upload';
  const to = `${folder}/${name}`;
  await Filesystem.mkdir({ path: folder, directory: Directory.Cache, recursive: true });
  const done = async () => {
    await Filesystem.rmdir({ path: folder, directory: Directory.Cache, recursive: true }).catch(
      () => undefined,
    );
  };
  try {
    const { uri } =
      part.kind === 'blob'
        ? await Filesystem.writeFile({
            path: to,
            data: await blobAsBase64(part.blob),
            directory: Directory.Cache,
          })
        : await Filesystem.copy({ from: part.path, to, toDirectory: Directory.Cache });
    return { path: filePath(uri), done };
  } catch (error) {
    await done();
    throw error;
  }
}

// The plugin's progress events say only which address they belong to, so uploads through it go
// one at a time and every event belongs to the one that runs.
let queue: Promise<unknown> = Promise.resolve();
/**
 * Uploads whose page has given them up while the plugin still sends them, by address: the
 * plugin has no way to cancel a transfer. While one runs, its events cannot be told from those
 * of the next upload to the same address, so that one shows no progress until it is done.
 */
const orphans = new Map<string, number>();

function orphan(url: string, transfer: Promise<unknown>): void {
  orphans.set(url, (orphans.get(url) ?? 0) + 1);
  void transfer
    .catch(() => undefined)
    .then(() => {
      const left = (orphans.get(url) ?? 1) - 1;
      if (left > 0) orphans.set(url, left);
      else orphans.delete(url);
    });
}

const dropped: HttpOutcome = { kind: 'network' };

function sendWithFileTransfer(
  request: HttpRequest,
  part: FilePart,
  storageAllowed: () => Promise<boolean>,
): Promise<HttpOutcome> {
  const { signal } = request;
  const run = async (): Promise<HttpOutcome> => {
    if (signal?.aborted) return dropped;
    if (!(await storageAllowed())) return { kind: 'storage' };
    if (signal?.aborted) return dropped;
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
          if (event.type === 'upload' && event.url === request.url && !orphans.has(request.url)) {
            request.onUploadProgress?.(
              event.bytes,
              event.lengthComputable ? event.contentLength : undefined,
            );
          }
        })
      : undefined;
    try {
      if (signal?.aborted) return dropped;
      const transfer = FileTransfer.uploadFile({
        url: request.url,
        path: file.path,
        fileKey: part.name,
        ...(mimeTypeOf(part) ? { mimeType: mimeTypeOf(part) } : {}),
        method: request.method,
        headers: { ...request.headers },
        progress: request.onUploadProgress !== undefined,
        // Streamed with a fixed length taken from the file's size: the request carries its
        // Content-Length, which the backend's early "too large" answer needs (chunked
        // streaming would send none). The file is still never held whole.
        chunkedMode: false,
        disableRedirects: true,
        readTimeout: request.receiveTimeoutMs,
        connectTimeout: UPLOAD_CONNECT_TIMEOUT_MS,
      });
      const abandon = () => orphan(request.url, transfer);
      signal?.addEventListener('abort', abandon, { once: true });
      const result = await transfer.finally(() => signal?.removeEventListener('abort', abandon));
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
  const ran = queue.then(run, run);
  // A page that gives the upload up is answered at once, and the next upload need not wait
  // for a transfer nobody will read: the queue moves on, and the late result is dropped.
  if (!signal) {
    queue = ran.catch(() => undefined);
    return ran;
  }
  let giveUp!: () => void;
  const given = new Promise<HttpOutcome>((resolve) => {
    giveUp = () => resolve(dropped);
    if (signal.aborted) giveUp();
    else signal.addEventListener('abort', giveUp, { once: true });
  });
  const result = Promise.race([ran, given]).finally(() =>
    signal.removeEventListener('abort', giveUp),
  );
  queue = result.catch(() => undefined);
  return result;
}

function mimeTypeOf(part: FilePart): string | undefined {
  return part.kind === 'path' ? part.mimeType : part.blob.type || undefined;
}

/**
 * The Android transport. Requests without a file go through `CapacitorHttp.request`. A form of
 * one file (on the device, or held in memory such as a compressed picture) goes through
 * `FileTransfer.uploadFile`: streamed from disk, with progress, its length and its name in
 * UTF-8. A file in memory with other parts crosses to native HTTP as a multipart form, its
 * name percent-encoded. On Android 7–10 an upload through the file transfer first asks for the
 * storage permission it needs (`storageAllowed`), and a refusal is a "storage" failure.
 * Exported for tests; the app uses `http`.
 */
export function createNativeHttpClient(
  storageAllowed: () => Promise<boolean> = fileTransferStoragePermission(
    FileTransfer as unknown as StoragePermissionPlugin,
    async () => (await platformFacts()).sdkInt,
  ),
): HttpClient {
  return {
    async send(request) {
      try {
        if (request.body?.kind === 'multipart') {
          const { parts } = request.body;
          const [only] = parts;
          if (parts.length === 1 && only!.kind !== 'text')
            return await sendWithFileTransfer(request, only!, storageAllowed);
          // The file transfer sends exactly one file and nothing else.
          if (parts.some((part) => part.kind === 'path')) {
            print('http: a file on the device is uploaded alone, without other form parts');
            return { kind: 'network' };
          }
        }
        return await sendWithHttp(request);
      } catch (error) {
        return failureOf(error);
      }
    },
  };
}
