import { DOCUMENTS_FOLDER, type DownloadStorage } from './definitions';

/** Where the browser build keeps files: the origin-private file system. */
export type OpfsRoot = () => Promise<FileSystemDirectoryHandle>;

const browserRoot: OpfsRoot = () => navigator.storage.getDirectory();

function splitPath(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  return { folders: parts, name };
}

/** The folder a path lies in, created along the way when asked. */
export async function opfsFolder(
  root: OpfsRoot,
  folders: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let folder = await root();
  for (const part of folders) folder = await folder.getDirectoryHandle(part, { create });
  return folder;
}

/** The file at an OPFS path, for the opener. */
export async function opfsFile(root: OpfsRoot, path: string): Promise<File> {
  const { folders, name } = splitPath(path);
  const folder = await opfsFolder(root, folders, false);
  return (await folder.getFileHandle(name)).getFile();
}

/** Browser: a streamed fetch into OPFS, reporting progress against Content-Length. */
export function browserDownloadStorage(
  root: OpfsRoot = browserRoot,
  fetchFn: typeof fetch = (...args) => fetch(...args),
): DownloadStorage {
  return {
    storageAvailable: () =>
      Promise.resolve(typeof navigator !== 'undefined' && !!navigator.storage?.getDirectory),

    async documentsDirectory() {
      await opfsFolder(root, [DOCUMENTS_FOLDER], true);
      return DOCUMENTS_FOLDER;
    },

    async download(url, path, onProgress) {
      const { folders, name } = splitPath(path);
      const folder = await opfsFolder(root, folders, true);
      // Without the app's headers or cookies: the address carries its own credential.
      const response = await fetchFn(url, { credentials: 'omit', cache: 'no-store' });
      if (!response.ok || !response.body)
        throw new Error(`download failed: HTTP ${response.status}`);
      const total = Number(response.headers.get('Content-Length') ?? '') || 0;
      const handle = await folder.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        const reader = response.body.getReader();
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await writable.write(value);
          received += value.byteLength;
          onProgress(received, total);
        }
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        await folder.removeEntry(name).catch(() => undefined);
        throw error;
      }
    },
  };
}
