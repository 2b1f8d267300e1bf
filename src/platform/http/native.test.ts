import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProgressStatus } from '@capacitor/file-transfer';
import type * as CapacitorCore from '@capacitor/core';
import type { HttpBody, HttpOutcome, HttpRequest } from './definitions';

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof CapacitorCore>()),
  CapacitorHttp: { request: vi.fn() },
}));

const transfer = vi.hoisted(() => ({
  listeners: [] as ((status: ProgressStatus) => void)[],
  removed: 0,
}));

vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: vi.fn(async (_event: string, listener: (status: ProgressStatus) => void) => {
      transfer.listeners.push(listener);
      return { remove: async () => void transfer.removed++ };
    }),
    uploadFile: vi.fn(),
  },
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    mkdir: vi.fn(async () => {}),
    copy: vi.fn(async ({ to }: { to: string }) => ({
      uri: `file:///data/user/0/com.qelvan.tenant/cache/${to}`,
    })),
    writeFile: vi.fn(async ({ path }: { path: string }) => ({
      uri: `file:///data/user/0/com.qelvan.tenant/cache/${path}`,
    })),
    rmdir: vi.fn(async () => {}),
  },
}));

const { CapacitorHttp } = await import('@capacitor/core');
const { Filesystem } = await import('@capacitor/filesystem');
const { FileTransfer } = await import('@capacitor/file-transfer');
const { createNativeHttpClient } = await import('./native');

const httpRequest = vi.mocked(CapacitorHttp.request);
const uploadFile = vi.mocked(FileTransfer.uploadFile);
const client = createNativeHttpClient();
const URL_ = 'https://api.example.com/api/app/v1/x';

function send(body?: HttpBody, extra: Partial<HttpRequest> = {}): Promise<HttpOutcome> {
  return client.send({
    method: body ? 'POST' : 'GET',
    url: URL_,
    headers: { clientType: 'Android', token: 't' },
    body,
    receiveTimeoutMs: 10_000,
    ...extra,
  });
}

async function settle(outcome: HttpOutcome) {
  if (outcome.kind !== 'reply') return outcome;
  return { status: outcome.status, redirect: outcome.redirect, body: await outcome.text() };
}

const nativeError = (code: string, message: string, data?: object) =>
  Object.assign(new Error(message), { code, data });

beforeEach(() => {
  vi.clearAllMocks();
  transfer.listeners = [];
  transfer.removed = 0;
});

describe('requests through CapacitorHttp', () => {
  it('sends the JSON text as it is, redirects off, the receive time-out as read time-out, no connect time-out', async () => {
    httpRequest.mockResolvedValue({ status: 200, headers: {}, url: URL_, data: { code: '1000' } });
    await send(
      { kind: 'json', text: '{"b":"二"}' },
      { headers: { 'Content-Type': 'application/json' } },
    );
    expect(httpRequest).toHaveBeenCalledWith({
      url: URL_,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: '{"b":"二"}',
      responseType: 'text',
      disableRedirects: true,
      readTimeout: 10_000,
    });
    expect(httpRequest.mock.calls[0]![0]).not.toHaveProperty('connectTimeout');
  });

  it('sends a GET without a body', async () => {
    httpRequest.mockResolvedValue({ status: 200, headers: {}, url: URL_, data: '' });
    await send();
    expect(httpRequest.mock.calls[0]![0]).not.toHaveProperty('data');
    expect(httpRequest.mock.calls[0]![0]).toMatchObject({ method: 'GET', url: URL_ });
  });

  it.each([
    [
      'a decoded JSON reply as its JSON text',
      200,
      { code: '1000', body: [1] },
      '{"code":"1000","body":[1]}',
    ],
    ['a 302 with its real status and body', 302, { msg: '非法请求' }, '{"msg":"非法请求"}'],
    ['text it could not decode as it came', 404, '<h1>Not Found</h1>', '<h1>Not Found</h1>'],
    ['a number the backend sent as the JSON number', 200, 1000, '1000'],
  ])('hands over %s', async (_case, status, data, text) => {
    httpRequest.mockResolvedValue({ status, headers: {}, url: URL_, data });
    expect(await settle(await send({ kind: 'json', text: '{}' }))).toEqual({
      status,
      redirect: status === 302,
      body: { kind: 'text', text },
    });
  });

  it.each([
    ['SocketTimeoutException', 'Read timed out', 'timeout'],
    ['ConnectException', 'Failed to connect to /10.0.2.2:8080', 'network'],
    ['UnknownHostException', 'Unable to resolve host', 'network'],
    ['SSLHandshakeException', 'Trust anchor for certification path not found.', 'network'],
  ])('maps %s to a %s failure', async (code, message, kind) => {
    httpRequest.mockRejectedValue(nativeError(code, message));
    expect(await send()).toEqual({ kind });
  });

  it('carries a picture held in memory as a multipart form, with its text parts', async () => {
    httpRequest.mockResolvedValue({ status: 200, headers: {}, url: URL_, data: { code: '1000' } });
    const progress = vi.fn();
    await send(
      {
        kind: 'multipart',
        parts: [
          {
            kind: 'blob',
            name: 'file',
            blob: new Blob(['jpeg'], { type: 'image/jpeg' }),
            fileName: 'a.jpg',
          },
          { kind: 'text', name: 'note', value: 'front' },
        ],
      },
      { onUploadProgress: progress },
    );
    expect(httpRequest.mock.calls[0]![0]).toMatchObject({
      headers: { clientType: 'Android', token: 't', 'Content-Type': 'multipart/form-data' },
      dataType: 'formData',
      data: [
        {
          key: 'file',
          value: btoa('jpeg'),
          type: 'base64File',
          contentType: 'image/jpeg',
          fileName: 'a.jpg',
        },
        { key: 'note', value: 'front', type: 'string' },
      ],
      disableRedirects: true,
    });
    expect(progress).toHaveBeenCalledWith(4, 4);
  });
});

describe('uploads of a file on the device through FileTransfer', () => {
  const devicePart = (
    path = 'file:///data/user/0/com.qelvan.tenant/cache/VID%201.mp4',
  ): HttpBody => ({
    kind: 'multipart',
    parts: [{ kind: 'path', name: 'file', path, mimeType: 'video/mp4' }],
  });

  it('streams the file from its path with its length, progress, redirects off, the receive time-out and a bounded connect time-out', async () => {
    const progress = vi.fn();
    uploadFile.mockImplementation(async () => {
      transfer.listeners.forEach((listener) => {
        listener({
          type: 'upload',
          url: URL_,
          bytes: 50,
          contentLength: 100,
          lengthComputable: true,
        });
        listener({
          type: 'upload',
          url: 'https://elsewhere',
          bytes: 7,
          contentLength: 9,
          lengthComputable: true,
        });
        listener({
          type: 'download',
          url: URL_,
          bytes: 1,
          contentLength: 2,
          lengthComputable: true,
        });
      });
      return { bytesSent: 100, responseCode: '200', response: '{"code":"1000","body":"/f/1.mp4"}' };
    });
    const outcome = await send(devicePart(), { onUploadProgress: progress });

    expect(uploadFile).toHaveBeenCalledWith({
      url: URL_,
      path: '/data/user/0/com.qelvan.tenant/cache/VID 1.mp4',
      fileKey: 'file',
      mimeType: 'video/mp4',
      method: 'POST',
      headers: { clientType: 'Android', token: 't' },
      progress: true,
      chunkedMode: false,
      disableRedirects: true,
      readTimeout: 10_000,
      // The plugin takes 0 for no time-out at all.
      connectTimeout: 15_000,
    });
    expect(progress.mock.calls).toEqual([[50, 100]]);
    expect(transfer.removed).toBe(1);
    expect(await settle(outcome)).toEqual({
      status: 200,
      redirect: false,
      body: { kind: 'text', text: '{"code":"1000","body":"/f/1.mp4"}' },
    });
  });

  it.each([
    [
      'a 302, with its body',
      nativeError('OS-PLUG-FLTR-0010', 'HTTP error', {
        httpStatus: 302,
        body: '{"msg":"非法请求"}',
      }),
      { status: 302, redirect: true, body: { kind: 'text', text: '{"msg":"非法请求"}' } },
    ],
    [
      'a 500 without a body',
      nativeError('OS-PLUG-FLTR-0010', 'HTTP error', { httpStatus: 500 }),
      { status: 500, redirect: false, body: { kind: 'text', text: '' } },
    ],
    [
      'a read time-out',
      nativeError('OS-PLUG-FLTR-0011', 'The operation failed with an error - timeout', {
        exception: 'timeout',
      }),
      { kind: 'timeout' },
    ],
    [
      'no connection',
      nativeError('OS-PLUG-FLTR-0008', 'Failed to connect to server.'),
      { kind: 'network' },
    ],
    [
      'a storage permission refused to the plugin itself',
      nativeError(
        'OS-PLUG-FLTR-0006',
        'Unable to perform operation, user denied permission request.',
      ),
      { kind: 'storage' },
    ],
    [
      'a file that is gone',
      nativeError('OS-PLUG-FLTR-0007', 'Operation failed because file does not exist.'),
      { kind: 'network' },
    ],
  ])('turns %s into its outcome', async (_case, error, expected) => {
    uploadFile.mockRejectedValue(error);
    expect(await settle(await send(devicePart()))).toEqual(expected);
  });

  it('sends one upload at a time, so progress belongs to the one running', async () => {
    const order: string[] = [];
    let release!: () => void;
    uploadFile.mockImplementationOnce(async (options) => {
      order.push(`start ${options.path}`);
      await new Promise<void>((resolve) => (release = resolve));
      order.push(`end ${options.path}`);
      return { bytesSent: 1, responseCode: '200', response: '{}' };
    });
    uploadFile.mockImplementationOnce(async (options) => {
      order.push(`start ${options.path}`);
      return { bytesSent: 1, responseCode: '200', response: '{}' };
    });
    const first = send(devicePart('/a.mp4'));
    const second = send(devicePart('/b.mp4'));
    await vi.waitFor(() => expect(order).toEqual(['start /a.mp4']));
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['start /a.mp4', 'end /a.mp4', 'start /b.mp4']);
  });

  it('copies an album pick (a content:// URI) into the cache, uploads the copy under its name and removes it', async () => {
    uploadFile.mockResolvedValue({ bytesSent: 1, responseCode: '200', response: '{}' });
    const picked = 'content://media/picker/0/com.android.providers.media.photopicker/media/1000';
    await send({
      kind: 'multipart',
      parts: [{ kind: 'path', name: 'file', path: picked, fileName: 'a/"b".mp4' }],
    });
    const copy = vi.mocked(Filesystem.copy).mock.calls[0]![0];
    expect(copy).toMatchObject({ from: picked, toDirectory: 'CACHE' });
    expect(copy.to).toMatch(/^uploads\/[^/]+\/ab\.mp4$/);
    expect(uploadFile.mock.calls[0]![0].path).toBe(
      `/data/user/0/com.qelvan.tenant/cache/${copy.to}`,
    );
    const folder = copy.to.slice(0, copy.to.lastIndexOf('/'));
    expect(Filesystem.rmdir).toHaveBeenCalledWith({
      path: folder,
      directory: 'CACHE',
      recursive: true,
    });
  });

  it('writes a picture held in memory to the cache and sends it from there, under its own name', async () => {
    uploadFile.mockResolvedValue({ bytesSent: 4, responseCode: '200', response: '{}' });
    const name = 'compress-image-微信图片_1.jpg';
    const blob = new Blob(['jpeg'], { type: 'application/octet-stream' });
    await send({
      kind: 'multipart',
      parts: [{ kind: 'blob', name: 'file', blob, fileName: name }],
    });

    const written = vi.mocked(Filesystem.writeFile).mock.calls[0]![0];
    expect(written).toMatchObject({ data: btoa('jpeg'), directory: 'CACHE' });
    expect(written.path).toMatch(new RegExp(`^uploads/[^/]+/${name}$`));
    expect(uploadFile.mock.calls[0]![0]).toMatchObject({
      path: `/data/user/0/com.qelvan.tenant/cache/${written.path}`,
      fileKey: 'file',
      mimeType: 'application/octet-stream',
      chunkedMode: false,
    });
    expect(httpRequest).not.toHaveBeenCalled();
    expect(Filesystem.rmdir).toHaveBeenCalledWith({
      path: written.path.slice(0, written.path.lastIndexOf('/')),
      directory: 'CACHE',
      recursive: true,
    });
  });

  it('lets no non-ASCII file name reach the multipart writer of CapacitorHttp', async () => {
    httpRequest.mockResolvedValue({ status: 200, headers: {}, url: URL_, data: {} });
    const blob = new Blob(['jpeg']);
    await send({
      kind: 'multipart',
      parts: [
        { kind: 'blob', name: 'file', blob, fileName: 'compress-image-微信图片_1.jpg' },
        { kind: 'text', name: 'note', value: '正面' },
      ],
    });
    const [file, note] = httpRequest.mock.calls[0]![0].data as Record<string, string>[];
    expect(file!['fileName']).toBe(`compress-image-${encodeURIComponent('微信图片')}_1.jpg`);
    expect(file!['fileName']).toMatch(/^[\x20-\x7e]+$/);
    expect(decodeURIComponent(file!['fileName']!)).toBe('compress-image-微信图片_1.jpg');
    // Text values are written as UTF-8 bytes by the plugin: they stay as they are.
    expect(note).toMatchObject({ value: '正面' });
  });

  it('sends nothing when the album pick cannot be copied', async () => {
    vi.mocked(Filesystem.copy).mockRejectedValueOnce(new Error('permission revoked'));
    expect(await send(devicePart('content://media/picker/0/x/1'))).toEqual({ kind: 'network' });
    expect(uploadFile).not.toHaveBeenCalled();
    expect(Filesystem.rmdir).toHaveBeenCalledTimes(1);
  });

  it('refuses a device file sent with other parts, which the file transfer cannot carry', async () => {
    const outcome = await send({
      kind: 'multipart',
      parts: [
        { kind: 'path', name: 'file', path: '/a.mp4' },
        { kind: 'text', name: 'note', value: 'x' },
      ],
    });
    expect(outcome).toEqual({ kind: 'network' });
    expect(uploadFile).not.toHaveBeenCalled();
  });
});
