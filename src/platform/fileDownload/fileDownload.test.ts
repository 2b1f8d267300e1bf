import type { ProgressStatus } from '@capacitor/file-transfer';
import type * as CapacitorCore from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { fileTransferStoragePermission } from '../appPlatform/storagePermission';
import type { NativeDevice } from '../testing/nativeHttp';
import { browserDownloadStorage, type OpfsRoot } from './browser';
import { createNativeDownloadStorage, nativeDownloadStorage } from './native';

const phone = vi.hoisted(() => ({ device: undefined as unknown as NativeDevice }));

// The phone as the app's own plugin and the file transfer's permission describe it.
vi.mock('@capacitor/core', async (importOriginal) => {
  const original = await importOriginal<typeof CapacitorCore>();
  const { createNativeAppPlatform } = await import('../testing/nativeHttp');
  return {
    ...original,
    registerPlugin: (name: string) =>
      name === 'AppPlatform'
        ? { describe: () => createNativeAppPlatform(phone.device).describe() }
        : original.registerPlugin(name),
  };
});

vi.mock('@capacitor/file-transfer', async () => {
  const { createNativeFileTransfer } = await import('../testing/nativeHttp');
  return {
    FileTransfer: new Proxy(
      {},
      { get: (_t, key) => Reflect.get(createNativeFileTransfer(phone.device), key) },
    ),
  };
});

const { nativeDevice } = await import('../testing/nativeHttp');

describe('the storage permission on Android', () => {
  const plugin = (checked: string, answered: string) => ({
    checkPermissions: vi.fn(async () => ({ publicStorage: checked })),
    requestPermissions: vi.fn(async () => ({ publicStorage: answered })),
  });

  it.each([
    [
      'Android 14, whose web view reports the frozen "Android 10; K"',
      34,
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36',
      0,
    ],
    [
      'Android 10, whose web view claims Android 14',
      29,
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36',
      1,
    ],
  ])(
    'takes the API level from the platform, not the user agent: %s',
    async (_case, sdkInt, agent, prompts) => {
      phone.device = nativeDevice({ sdkInt, storage: 'prompt', answer: 'granted' });
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);

      expect(await createNativeDownloadStorage().storageAvailable()).toBe(true);
      expect(phone.device.prompts).toBe(prompts);
      vi.restoreAllMocks();
    },
  );

  it('asks nothing where the platform does not tell its API level', async () => {
    const refusing = plugin('denied', 'denied');
    expect(await fileTransferStoragePermission(refusing, async () => undefined)()).toBe(true);
    expect(refusing.checkPermissions).not.toHaveBeenCalled();
  });

  it.each([29, 30])('asks nothing from Android 11 on (API %i: only from 30)', async (level) => {
    const refusing = plugin('prompt', 'denied');
    expect(await fileTransferStoragePermission(refusing, async () => level)()).toBe(level >= 30);
    expect(refusing.requestPermissions).toHaveBeenCalledTimes(level >= 30 ? 0 : 1);
  });

  it.each([
    ['granted', 'granted', true, false],
    ['prompt', 'granted', true, true],
    ['prompt', 'denied', false, true],
    ['denied', 'denied', false, true],
  ])(
    'Android 7–10: %s, then asked and %s, is available %s',
    async (checked, answered, available, asked) => {
      const storage = plugin(checked, answered);
      const ask = fileTransferStoragePermission(storage, async () => 28);
      expect(await nativeDownloadStorage({} as never, {} as never, ask).storageAvailable()).toBe(
        available,
      );
      expect(storage.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );

  it('takes a failing permission call for a refusal', async () => {
    const broken = {
      checkPermissions: async () => Promise.reject(new Error('not implemented')),
      requestPermissions: async () => ({ publicStorage: 'granted' }),
    };
    expect(await fileTransferStoragePermission(broken, async () => 26)()).toBe(false);
  });
});

describe('nativeDownloadStorage', () => {
  function fakes(options: { folderExists?: boolean; failWith?: Error } = {}) {
    let listener: ((status: ProgressStatus) => void) | undefined;
    const remove = vi.fn(async () => {});
    const filesystem = {
      stat: vi.fn(async () => {
        if (!options.folderExists) throw new Error('File does not exist');
        return {} as never;
      }),
      mkdir: vi.fn(async () => {}),
      getUri: vi.fn(async () => ({ uri: 'file:///data/files/Documents' })),
      deleteFile: vi.fn(async () => {}),
    };
    const transfer = {
      addListener: vi.fn(async (_event: 'progress', handler: (status: ProgressStatus) => void) => {
        listener = handler;
        return { remove };
      }),
      downloadFile: vi.fn(async ({ url }: { url: string }) => {
        const report = (over: Partial<ProgressStatus>) =>
          listener?.({
            type: 'download',
            url,
            bytes: 10,
            contentLength: 100,
            lengthComputable: true,
            ...over,
          });
        report({ url: 'http://other/x.pdf', bytes: 77 });
        report({ type: 'upload', bytes: 88 });
        report({});
        report({ bytes: 20, lengthComputable: false });
        if (options.failWith) throw options.failWith;
        return { path: 'p' };
      }),
    };
    return { filesystem, transfer, remove };
  }

  it('makes the private documents folder when missing and gives its address', async () => {
    const { filesystem, transfer } = fakes();
    const storage = nativeDownloadStorage(filesystem, transfer as never);

    expect(await storage.storageAvailable()).toBe(true);
    expect(await storage.documentsDirectory()).toBe('file:///data/files/Documents');
    expect(filesystem.mkdir).toHaveBeenCalledWith({
      path: 'Documents',
      directory: 'DATA',
      recursive: true,
    });
  });

  it('reports only its own download’s progress, an unknown length as 0, and stops listening', async () => {
    const { filesystem, transfer, remove } = fakes({ folderExists: true });
    const progress = vi.fn();

    await nativeDownloadStorage(filesystem, transfer as never).download(
      'http://h/a.pdf',
      'file:///d/a.pdf',
      progress,
    );

    expect(transfer.downloadFile).toHaveBeenCalledWith({
      url: 'http://h/a.pdf',
      path: 'file:///d/a.pdf',
      progress: true,
    });
    expect(progress.mock.calls).toEqual([
      [10, 100],
      [20, 0],
    ]);
    expect(remove).toHaveBeenCalled();
    expect(filesystem.deleteFile).not.toHaveBeenCalled();
  });

  it('removes the partial file and rejects when the transfer fails', async () => {
    const { filesystem, transfer, remove } = fakes({ failWith: new Error('HTTP 403') });

    await expect(
      nativeDownloadStorage(filesystem, transfer as never).download(
        'http://h/a.pdf',
        'file:///d/a.pdf',
        () => {},
      ),
    ).rejects.toThrow('HTTP 403');
    expect(filesystem.deleteFile).toHaveBeenCalledWith({ path: 'file:///d/a.pdf' });
    expect(remove).toHaveBeenCalled();
  });
});

/** Enough of OPFS for one folder level: files are byte lists, written chunk by chunk. */
function fakeOpfs(options: { failWriteAt?: number } = {}) {
  const files = new Map<string, number[]>();
  const folder = (prefix: string): FileSystemDirectoryHandle =>
    ({
      getDirectoryHandle: async (name: string) => folder(`${prefix}${name}/`),
      getFileHandle: async (name: string) => ({
        getFile: async () => new File([new Uint8Array(files.get(prefix + name) ?? [])], name),
        createWritable: async () => {
          files.set(prefix + name, []);
          return {
            write: async (chunk: Uint8Array) => {
              const file = files.get(prefix + name)!;
              if (options.failWriteAt !== undefined && file.length >= options.failWriteAt) {
                throw new DOMException('no space', 'QuotaExceededError');
              }
              file.push(...chunk);
            },
            close: async () => {},
            abort: async () => {},
          };
        },
      }),
      removeEntry: async (name: string) => void files.delete(prefix + name),
    }) as unknown as FileSystemDirectoryHandle;
  const root: OpfsRoot = async () => folder('');
  return { files, root };
}

function pdfResponse(chunks: number[][], init: ResponseInit = {}): Response {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new Uint8Array(chunk));
      controller.close();
    },
  });
  return new Response(body, { headers: { 'Content-Length': String(total) }, ...init });
}

describe('browserDownloadStorage', () => {
  it('streams into the private file system, reporting progress against Content-Length, without credentials', async () => {
    const { files, root } = fakeOpfs();
    const fetchFn = vi.fn(async () =>
      pdfResponse([
        [1, 2, 3],
        [4, 5],
      ]),
    );
    const storage = browserDownloadStorage(root, fetchFn);
    const progress = vi.fn();

    const folder = await storage.documentsDirectory();
    await storage.download('http://h/a.pdf', `${folder}/a.pdf`, progress);

    expect(fetchFn).toHaveBeenCalledWith('http://h/a.pdf', {
      credentials: 'omit',
      cache: 'no-store',
    });
    expect(files.get('Documents/a.pdf')).toEqual([1, 2, 3, 4, 5]);
    expect(progress.mock.calls).toEqual([
      [3, 5],
      [5, 5],
    ]);
  });

  it.each([
    ['an HTTP error', () => pdfResponse([[1]], { status: 403 }), {}],
    ['a full disk', () => pdfResponse([[1, 2], [3]]), { failWriteAt: 2 }],
  ])('rejects on %s and leaves no file', async (_case, respond, options) => {
    const { files, root } = fakeOpfs(options);
    const storage = browserDownloadStorage(root, async () => respond());

    await expect(storage.download('http://h/a.pdf', 'Documents/a.pdf', () => {})).rejects.toThrow();
    expect(files.has('Documents/a.pdf')).toBe(false);
  });
});
