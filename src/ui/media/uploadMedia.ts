import { print } from '@/core/log';
import { holdLoadingOverlay } from '@/net/ApiClient';
import { uploadFile } from '@/net/file';
import { DeviceFile } from '@/platform/http';
import type { LocalFile } from '@/platform/localFile';
import type { ApiResponse } from '@/shared/api';
import { compressPicture } from './compressPicture';
import { isPicturePath } from './isPicturePath';

const COMPRESSING_TEXT = '压缩中...';

/** The last segment of a path: the name a file is sent under. */
export function fileNameOf(path: string): string {
  return path.split('/').at(-1) ?? path;
}

/** What the upload sends: a native file goes by its path, so that the transport streams it from disk. */
async function partOf(file: LocalFile): Promise<File | DeviceFile> {
  const name = fileNameOf(file.path);
  if (file.nativePath !== undefined) {
    return new DeviceFile(file.nativePath, name, 'application/octet-stream');
  }
  return new File([await file.blob()], name, { type: 'application/octet-stream' });
}

/** What an upload may be given: aborting `signal` (its page has closed) drops it. */
export interface UploadOptions {
  signal?: AbortSignal;
}

/**
 * Holds the loading overlay with "压缩中..." until it is let go or `signal` aborts, whichever
 * comes first.
 */
function compressingOverlay(signal: AbortSignal | undefined): () => void {
  const release = holdLoadingOverlay(COMPRESSING_TEXT);
  signal?.addEventListener('abort', release, { once: true });
  return () => {
    signal?.removeEventListener('abort', release);
    release();
  };
}

async function prepared(file: LocalFile, signal: AbortSignal | undefined) {
  const sent = isPicturePath(file.path) ? await compressPicture(file) : file;
  if (!sent || signal?.aborted) return undefined;
  try {
    return await partOf(sent);
  } catch (error) {
    print(`upload: cannot read the file (${String(error)})`);
    return undefined;
  }
}

/**
 * Uploads a picked file to the backend's file store: a picture (by `isPicturePath` of its
 * path) is compressed first, under the loading overlay's "压缩中...", anything else goes as it
 * is; the upload's percentage shows with the loading text. Resolves to the upload reply, whose
 * body is the stored file's URL on success; or to undefined when nothing was sent because the
 * picture could not be compressed, the file could not be read, or `signal` was aborted first.
 */
export async function uploadMedia(
  file: LocalFile,
  { signal }: UploadOptions = {},
): Promise<ApiResponse<string> | undefined> {
  const release = isPicturePath(file.path) ? compressingOverlay(signal) : () => {};
  try {
    const part = await prepared(file, signal);
    if (part === undefined || signal?.aborted) return undefined;
    // The upload takes the overlay over before the compression lets go, so it does not blink.
    const reply = uploadFile({ file: part }, { signal });
    release();
    return await reply;
  } finally {
    release();
  }
}
