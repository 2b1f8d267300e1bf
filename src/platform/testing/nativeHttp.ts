// Test-only stand-ins; they live here because only src/platform may name the plugins.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { basename, dirname, join } from 'node:path';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { ProgressStatus, UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';

// Stand-ins for the native side of CapacitorHttp and FileTransfer, for unit tests: they make
// real HTTP requests from Node and behave as the Android implementations do (HttpURLConnection
// underneath): redirects are not followed when asked, the read time-out is the longest silence
// while waiting for or reading the reply, failures reject with the native exception's name (or
// the file transfer's error code), and a JSON reply is decoded before it is handed back.

/** A rejection shaped as Capacitor delivers a native `call.reject(message, code, data)`. */
function nativeError(message: string, code: string, data?: object): Error {
  return Object.assign(new Error(message), { code, ...(data ? { data } : {}) });
}

function connectionError(error: NodeJS.ErrnoException): string {
  if (error.code === 'ECONNREFUSED') return 'ConnectException';
  if (error.code === 'ENOTFOUND') return 'UnknownHostException';
  return 'IOException';
}

/** Android's CapacitorHttp decodes a JSON reply and hands back the text it cannot decode. */
function decoded(response: IncomingMessage, text: string): unknown {
  if (!String(response.headers['content-type'] ?? '').includes('application/json')) return text;
  if (text.trim() === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

interface FormEntry {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  contentType?: string;
  fileName?: string;
}

function multipart(entries: FormEntry[], boundary: string): Buffer {
  const chunks: Buffer[] = [];
  for (const entry of entries) {
    const file = entry.type === 'base64File';
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"` +
          (file ? `; filename="${entry.fileName}"\r\nContent-Type: ${entry.contentType}` : '') +
          '\r\n\r\n',
      ),
      file ? Buffer.from(entry.value, 'base64') : Buffer.from(entry.value, 'utf8'),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

interface Sent {
  status: number;
  response: IncomingMessage;
  text: string;
}

/** One request; `body` is written in chunks so that progress can be reported. */
function exchange(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: Buffer | undefined,
  readTimeout: number | undefined,
  onSent?: (bytes: number) => void,
): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          response,
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      response.on('aborted', () => reject(nativeError('unexpected end of stream', 'IOException')));
    });
    if (readTimeout !== undefined && readTimeout > 0) {
      request.setTimeout(readTimeout, () => {
        request.destroy();
        reject(nativeError('Read timed out', 'SocketTimeoutException'));
      });
    }
    request.on('error', (error: NodeJS.ErrnoException) =>
      reject(nativeError(error.message, connectionError(error))),
    );
    if (body) {
      for (let at = 0; at < body.length; at += 8192) {
        const piece = body.subarray(at, at + 8192);
        request.write(piece);
        onSent?.(at + piece.length);
      }
    }
    request.end();
  });
}

/** `CapacitorHttp.request` as the Android bridge carries it out. */
export async function nativeHttpRequest(options: HttpOptions): Promise<HttpResponse> {
  const headers = { ...(options.headers ?? {}) };
  let body: Buffer | undefined;
  if (options.data !== undefined && options.method !== 'GET') {
    if (options.dataType === 'formData') {
      const boundary = `capacitor-${Math.random().toString(16).slice(2)}`;
      headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
      body = multipart(options.data as FormEntry[], boundary);
    } else if (headers['Content-Type']) {
      // Without a content type Android writes no body at all.
      body = Buffer.from(String(options.data), 'utf8');
    }
  }
  // HttpURLConnection follows redirects unless told otherwise; these tests always tell it.
  if (!options.disableRedirects) throw new Error('the app never lets native HTTP follow redirects');
  const sent = await exchange(
    options.url,
    options.method ?? 'GET',
    headers,
    body,
    options.readTimeout,
  );
  return {
    status: sent.status,
    headers: sent.response.headers as Record<string, string>,
    url: options.url,
    data: decoded(sent.response, sent.text),
  };
}

type ProgressListener = (status: ProgressStatus) => void;

/** The phone under a stand-in: its API level and its storage permission. */
export interface NativeDevice {
  /** `Build.VERSION.SDK_INT`: 29 is Android 10, 30 Android 11. */
  sdkInt: number;
  /** The storage permission's state, and what the tenant answers when asked. */
  storage: 'granted' | 'prompt' | 'denied';
  answer: 'granted' | 'denied';
  /** How many times the system's storage prompt was shown. */
  prompts: number;
  /** The app's WebView text zoom in percent. */
  textZoom: number;
}

/** A phone on Android 15 with the normal font size, unless told otherwise. */
export function nativeDevice(device: Partial<NativeDevice> = {}): NativeDevice {
  return { sdkInt: 35, storage: 'prompt', answer: 'granted', prompts: 0, textZoom: 100, ...device };
}

/** The app's own plugin (`AppPlatformPlugin.java`) on that phone. */
export function createNativeAppPlatform(device: NativeDevice) {
  return { describe: async () => ({ sdkInt: device.sdkInt, textZoom: device.textZoom }) };
}

/**
 * The storage permission as a Capacitor plugin reports it: READ and WRITE_EXTERNAL_STORAGE,
 * which the manifest limits to Android 10 and older, so that on a newer phone it is refused
 * without a prompt.
 */
function storagePermission(device: NativeDevice) {
  const state = () => (device.sdkInt >= 30 ? 'denied' : device.storage);
  return {
    async checkPermissions() {
      return { publicStorage: state() };
    },
    async requestPermissions() {
      if (device.sdkInt < 30 && device.storage === 'prompt') {
        device.prompts += 1;
        device.storage = device.answer;
      }
      return { publicStorage: state() };
    },
  };
}

/**
 * `FileTransfer` as the Android plugin behaves: one file part, from disk, with progress. Below
 * Android 11 it asks for the storage permission itself when it lacks it, and refuses when
 * that is not granted.
 */
export function createNativeFileTransfer(device: NativeDevice = nativeDevice()) {
  const listeners = new Set<ProgressListener>();
  const permission = storagePermission(device);
  return {
    listeners,
    ...permission,
    async addListener(_event: 'progress', listener: ProgressListener) {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    async uploadFile(options: UploadFileOptions): Promise<UploadFileResult> {
      if (device.sdkInt < 30 && device.storage !== 'granted') {
        const { publicStorage } = await permission.requestPermissions();
        if (publicStorage !== 'granted')
          throw nativeError(
            'Unable to perform operation, user denied permission request.',
            'OS-PLUG-FLTR-0006',
          );
      }
      let file: Buffer;
      try {
        file = readFileSync(options.path);
      } catch {
        throw nativeError('Operation failed because file does not exist.', 'OS-PLUG-FLTR-0007');
      }
      const boundary = '----IONFLTRBoundary';
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${options.fileKey ?? 'file'}"; ` +
          `filename="${basename(options.path)}"\r\n` +
          `Content-Type: ${options.mimeType ?? 'application/octet-stream'}\r\n\r\n`,
      );
      const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
      const body = Buffer.concat([head, file, tail]);
      let sent: Sent;
      try {
        sent = await exchange(
          options.url,
          options.method ?? 'POST',
          { ...options.headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
          body,
          options.readTimeout,
          (bytes) => {
            if (!options.progress) return;
            const status: ProgressStatus = {
              type: 'upload',
              url: options.url,
              bytes: Math.max(0, Math.min(file.length, bytes - head.length)),
              contentLength: file.length,
              lengthComputable: true,
            };
            listeners.forEach((listener) => listener(status));
          },
        );
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (code === 'ConnectException' || code === 'UnknownHostException')
          throw nativeError('Failed to connect to server.', 'OS-PLUG-FLTR-0008');
        const message = (error as Error).message;
        throw nativeError(`The operation failed with an error - ${message}`, 'OS-PLUG-FLTR-0011', {
          exception: message,
        });
      }
      if (sent.status < 200 || sent.status > 299) {
        throw nativeError('HTTP error', 'OS-PLUG-FLTR-0010', {
          httpStatus: sent.status,
          body: sent.text,
        });
      }
      return {
        bytesSent: file.length,
        responseCode: String(sent.status),
        response: sent.text,
        headers: {},
      };
    },
  };
}

/**
 * `Filesystem` as the Android plugin behaves for the app's cache (Directory.Cache): a folder of
 * its own under the system's temporary directory, answered with file:// URIs.
 */
export function createNativeFilesystem() {
  const cache = mkdtempSync(join(tmpdir(), 'qelvan-cache-'));
  const inCache = (path: string) => join(cache, path);
  return {
    cache,
    async mkdir({ path }: { path: string }) {
      mkdirSync(inCache(path), { recursive: true });
    },
    async writeFile({ path, data }: { path: string; data: string }) {
      mkdirSync(dirname(inCache(path)), { recursive: true });
      writeFileSync(inCache(path), Buffer.from(data, 'base64'));
      return { uri: `file://${inCache(path)}` };
    },
    async copy({ from, to }: { from: string; to: string }) {
      cpSync(from.replace(/^file:\/\//, ''), inCache(to));
      return { uri: `file://${inCache(to)}` };
    },
    async rmdir({ path }: { path: string }) {
      rmSync(inCache(path), { recursive: true, force: true });
    },
  };
}
