/*
 * Checks two things about uploads from a phone: the storage permission asked for beforehand, and
 * what happens to one its page gives up. A test first puts a simulated phone in `phone.device`,
 * with its API level and its answer to the permission prompt; the mocked plugins look that phone
 * up when they are called. The upload then goes through `request` to one backend shared by the
 * tests, and the result is read from the reply, the toasts, the phone's prompt count and the
 * requests the backend saw. Because `phone.device` starts out undefined, a test has to set it
 * before it uploads.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as PlatformHttp from '@/platform/http';
import type { NativeDevice } from '@/platform/testing/nativeHttp';

// Uploads of files on the phone through the Android transport as the app wires it: the
// file-transfer plugin, the app's own plugin (the API level) and native HTTP are stand-ins that
// do what their Android side does, over real HTTP to a test backend.

const phone = vi.hoisted(() => ({ device: undefined as unknown as NativeDevice }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const original = await importOriginal<{ registerPlugin: (name: string) => unknown }>();
  const { createNativeAppPlatform, nativeHttpRequest } =
    await import('@/platform/testing/nativeHttp');
  return {
    ...original,
    CapacitorHttp: { request: vi.fn(nativeHttpRequest) },
    // Only the app's own plugin is replaced. `describe` reads `phone.device` on each call, so a
    // plugin registered while the modules load still answers for the phone a later test sets up.
    registerPlugin: (name: string) =>
      name === 'AppPlatform'
        ? { describe: () => createNativeAppPlatform(phone.device).describe() }
        : original.registerPlugin(name),
  };
});

vi.mock('@capacitor/file-transfer', async () => {
  const { createNativeFileTransfer } = await import('@/platform/testing/nativeHttp');
  // Each call goes to the stand-in of the phone the test has set up.
  const byPhone = new WeakMap<object, ReturnType<typeof createNativeFileTransfer>>();
  const current = () => {
    if (!byPhone.has(phone.device))
      byPhone.set(phone.device, createNativeFileTransfer(phone.device));
    return byPhone.get(phone.device)!;
  };
  const transfer = new Proxy({}, { get: (_target, key) => Reflect.get(current(), key) });
  return { FileTransfer: transfer };
});

vi.mock('@capacitor/filesystem', async () => {
  const { createNativeFilesystem } = await import('@/platform/testing/nativeHttp');
  return { Directory: { Cache: 'CACHE' }, Filesystem: createNativeFilesystem() };
});

vi.mock('@/platform/http', async (importOriginal) => {
  const { createNativeHttpClient } = await import('@/platform/http/native');
  return { ...(await importOriginal<typeof PlatformHttp>()), http: createNativeHttpClient() };
});

vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));
vi.mock('@/store/signOut', () => ({ signOut: vi.fn(() => Promise.resolve()) }));

const { showToast } = await import('@/core/toast');
const { DeviceFile } = await import('@/platform/http');
const { nativeDevice } = await import('@/platform/testing/nativeHttp');
const { answer, createTestBackend } = await import('@/testing/testBackend');
const { configureApiClient, pendingRequests, request } = await import('./ApiClient');

const backend = createTestBackend();
let dir: string;

beforeAll(async () => {
  await backend.listen();
  dir = mkdtempSync(join(tmpdir(), 'qelvan-native-upload-'));
});

afterAll(async () => {
  // Replies left hanging are cut first, so that they don't hold up the close.
  backend.cutHanging();
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  backend.cutHanging();
  backend.reset();
  configureApiClient({ baseUrl: `${backend.origin}/api`, receiveTimeoutMs: undefined });
  vi.mocked(showToast).mockClear();
  // The answer for tests that set none; a test that needs another one overrides it after this
  // hook.
  backend.handler = answer(200, { code: '1000', msg: '成功', body: '/files/v.mp4' });
});

function videoOnThePhone(name = 'VID_0001.mp4'): InstanceType<typeof DeviceFile> {
  const path = join(dir, name);
  writeFileSync(path, 'video bytes');
  return new DeviceFile(`file://${path}`, name, 'video/mp4');
}

/**
 * The default file is written anew on each call. The first `true` lets the request show its
 * messages; the test of a silent request passes false there and so calls `request` directly.
 */
const upload = (file = videoOnThePhone(), signal?: AbortSignal) =>
  request('upload', '/app/v1/file/upload', { file }, true, true, { signal });

describe('the storage permission before an upload', () => {
  it('Android 10, refused: "请开启存储权限", never a server error, and nothing is sent', async () => {
    // API level 29 is Android 10. The state 'prompt' means the phone still has to ask, and
    // `answer` is what the user then taps.
    phone.device = nativeDevice({ sdkInt: 29, storage: 'prompt', answer: 'denied' });

    await expect(upload()).resolves.toEqual({ code: '404', msg: '请开启存储权限' });

    // Comparing the whole call list proves that this message was shown once and that no second
    // toast followed it.
    expect(vi.mocked(showToast).mock.calls).toEqual([['请开启存储权限']]);
    expect(phone.device.prompts).toBe(1);
    expect(backend.seen).toHaveLength(0);
    // A refused upload must leave the queue as well, though it never reached the network.
    expect(pendingRequests).toHaveLength(0);
  });

  it('Android 10, granted when asked: the upload goes, and the next one asks no more', async () => {
    phone.device = nativeDevice({ sdkInt: 29, storage: 'prompt', answer: 'granted' });

    await expect(upload()).resolves.toMatchObject({ code: '1000' });
    await expect(upload()).resolves.toMatchObject({ code: '1000' });

    // Two uploads but one prompt: the phone remembers the grant from the first.
    expect(phone.device.prompts).toBe(1);
    expect(backend.seen).toHaveLength(2);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('Android 10, refused, for a request that shows no messages: the envelope alone', async () => {
    phone.device = nativeDevice({ sdkInt: 29, storage: 'denied' });
    const reply = request('upload', '/app/v1/file/upload', { file: videoOnThePhone() }, false);

    await expect(reply).resolves.toEqual({ code: '404', msg: '请开启存储权限' });
    expect(showToast).not.toHaveBeenCalled();
  });

  it('Android 10, refused earlier for good: "请开启存储权限" without a prompt', async () => {
    phone.device = nativeDevice({ sdkInt: 29, storage: 'denied' });

    await expect(upload()).resolves.toEqual({ code: '404', msg: '请开启存储权限' });
    // The state is 'denied' from the start, so the refusal is reported without asking again.
    expect(phone.device.prompts).toBe(0);
    expect(backend.seen).toHaveLength(0);
  });

  it('Android 11: asks for nothing and uploads', async () => {
    phone.device = nativeDevice({ sdkInt: 30 });

    await expect(upload()).resolves.toEqual({ code: '1000', msg: '成功', body: '/files/v.mp4' });
    expect(phone.device.prompts).toBe(0);
    expect(backend.seen).toHaveLength(1);
  });
});

describe('an upload the page has given up', () => {
  it('lets go of the overlay and of the queue at once, and its late reply is dropped', async () => {
    phone.device = nativeDevice({ sdkInt: 35 });
    backend.handler = (res, entry) => {
      // The first upload's reply never comes while the test runs: the plugin cannot cancel it.
      if (entry.body.includes('first')) backend.hang()(res, entry);
      else answer(200, { code: '1000', msg: '成功', body: '/files/second.mp4' })(res, entry);
    };
    writeFileSync(join(dir, 'first.mp4'), 'first video');
    const page = new AbortController();

    const first = upload(new DeviceFile(join(dir, 'first.mp4'), 'first.mp4'), page.signal);
    // Aborting before the backend has the request would test an upload that never started, which
    // is the next test's case.
    await vi.waitFor(() => expect(backend.seen).toHaveLength(1));
    page.abort();

    await expect(first).resolves.toEqual({ code: '404', msg: '服务器错误' });
    expect(pendingRequests).toHaveLength(0);
    expect(showToast).not.toHaveBeenCalled();

    // The next upload does not wait behind the orphaned transfer.
    await expect(upload(videoOnThePhone('second.mp4'))).resolves.toEqual({
      code: '1000',
      msg: '成功',
      body: '/files/second.mp4',
    });
  });

  it('sends nothing for an upload given up while it waited its turn', async () => {
    phone.device = nativeDevice({ sdkInt: 35 });
    let release!: () => void;
    // The gate holds back the backend's reading of the body, which keeps the first upload running
    // and the second one waiting until `release` is called.
    backend.bodyGate = new Promise<void>((resolve) => (release = resolve));
    const running = upload(videoOnThePhone('running.mp4'));
    // Bytes have arrived, so the first upload holds the turn before the second is queued.
    await vi.waitFor(() => expect(backend.bytesRead).toBeGreaterThan(0));
    const page = new AbortController();
    const waiting = upload(videoOnThePhone('waiting.mp4'), page.signal);
    page.abort();

    // Settles while the first upload is still held at the gate: giving up does not wait for the
    // turn.
    await expect(waiting).resolves.toEqual({ code: '404', msg: '服务器错误' });
    release();
    await expect(running).resolves.toMatchObject({ code: '1000' });
    // Uploads go one at a time: once a later one is through, the given-up one had its turn.
    await expect(upload(videoOnThePhone('later.mp4'))).resolves.toMatchObject({ code: '1000' });
    // Takes the file name out of each multipart body, so that a body with filename="later.mp4"
    // yields later.mp4. A transfer of the aborted upload would show up here as waiting.mp4.
    const names = backend.seen.map(
      (entry) => /filename="([^"]+)"/.exec(entry.body.toString())?.[1],
    );
    expect(names).toEqual(['running.mp4', 'later.mp4']);
  });
});
