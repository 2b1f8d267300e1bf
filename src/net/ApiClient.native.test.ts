import type * as PlatformHttp from '@/platform/http';
import { vi } from 'vitest';

// Every test of `request` again, with the Android transport underneath: CapacitorHttp,
// FileTransfer and the cache of Filesystem are replaced at the bridge by stand-ins that do what their Android side does,
// over real HTTP to the same test backend.

vi.mock('@capacitor/core', async (importOriginal) => {
  const { nativeHttpRequest } = await import('@/platform/testing/nativeHttp');
  return {
    ...(await importOriginal<Record<string, unknown>>()),
    CapacitorHttp: { request: vi.fn(nativeHttpRequest) },
  };
});

vi.mock('@capacitor/file-transfer', async () => {
  const { createNativeFileTransfer } = await import('@/platform/testing/nativeHttp');
  return { FileTransfer: createNativeFileTransfer() };
});

vi.mock('@capacitor/filesystem', async () => {
  const { createNativeFilesystem } = await import('@/platform/testing/nativeHttp');
  return { Directory: { Cache: 'CACHE' }, Filesystem: createNativeFilesystem() };
});

vi.mock('@/platform/http', async (importOriginal) => {
  const { createNativeHttpClient } = await import('@/platform/http/native');
  // Only `http` is exchanged; the other exports, DeviceFile among them, remain the real ones.
  return { ...(await importOriginal<typeof PlatformHttp>()), http: createNativeHttpClient() };
});

vi.stubEnv('QELVAN_TRANSPORT', 'native');
await import('./ApiClient.sending.test');
await import('./ApiClient.replies.test');
await import('./ApiClient.expiry.test');
await import('./endpoints.test');

// Imported only now: the suite above must register its own mocks before ApiClient loads.
const { mkdtempSync, rmSync, writeFileSync } = await import('node:fs');
const { tmpdir } = await import('node:os');
const { join } = await import('node:path');
const { afterAll, beforeAll, describe, expect, it } = await import('vitest');
const { DeviceFile } = await import('@/platform/http');
const { answer, createTestBackend, multipartBody } = await import('@/testing/testBackend');
const { request, configureApiClient } = await import('./ApiClient');

describe('an upload of a file on the device, over the Android transport', () => {
  const backend = createTestBackend();
  let dir: string;
  beforeAll(async () => {
    await backend.listen();
    dir = mkdtempSync(join(tmpdir(), 'qelvan-upload-'));
  });
  afterAll(async () => {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('streams the file from its path as the "file" part and returns the reply', async () => {
    // The configuration belongs to the client module and not to a test, and the backend's origin
    // is read here because beforeAll has it listening by now.
    configureApiClient({ baseUrl: `${backend.origin}/api` });
    backend.reset();
    backend.handler = answer(200, { code: '1000', msg: '成功', body: '/upload/v.mp4' });
    const path = join(dir, 'VID_0001.mp4');
    writeFileSync(path, 'video bytes');

    const reply = await request('upload', '/app/v1/file/upload', {
      file: new DeviceFile(`file://${path}`, 'VID_0001.mp4', 'video/mp4'),
    });

    expect(reply).toEqual({ code: '1000', msg: '成功', body: '/upload/v.mp4' });
    const entry = backend.seen[0]!;
    expect(entry.headers).toMatchObject({ clienttype: 'Android', token: 'null' });
    // Parsing the multipart body checks what the server would make of it: the part's name, its
    // type and its bytes.
    const part = (await multipartBody(entry)).get('file') as File;
    expect(part.name).toBe('VID_0001.mp4');
    expect(part.type).toBe('video/mp4');
    expect(await part.text()).toBe('video bytes');
  });

  it('sees a 302 to an upload as the expired sign-in it is', async () => {
    configureApiClient({ baseUrl: `${backend.origin}/api` });
    // The redirect itself has to reach the client. Its body carries another message, so the
    // expected envelope shows that the status decides here and not the text.
    backend.handler = (res) => {
      res.writeHead(302, { Location: '/login', 'Content-Type': 'application/json' });
      res.end('{"msg":"非法请求"}');
    };
    const path = join(dir, 'IMG_2.jpg');
    writeFileSync(path, 'jpeg');
    // A bare path without the file scheme, a name or a type is enough for a DeviceFile.
    await expect(
      request('upload', '/app/v1/file/upload', { file: new DeviceFile(path) }),
    ).resolves.toEqual({
      code: '400',
      msg: '登录过期',
      data: [],
    });
  });
});
