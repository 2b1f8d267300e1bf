import { print } from '@/core/log';
import { uploadFile } from '@/net/file';
import { DeviceFile } from '@/platform/http';
import type { LocalFile } from '@/platform/localFile';
import type { ApiResponse } from '@/shared/api';
import { compressPicture } from './compressPicture';
import { isPicturePath } from './isPicturePath';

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

/**
 * Uploads a picked file to the backend's file store: a picture (by `isPicturePath` of its
 * path) is compressed first, anything else goes as it is. Resolves to the upload reply, whose
 * body is the stored file's URL on success; or to undefined when nothing was sent because the
 * picture could not be compressed or the file could not be read.
 */
export async function uploadMedia(file: LocalFile): Promise<ApiResponse<string> | undefined> {
  const sent = isPicturePath(file.path) ? await compressPicture(file) : file;
  if (!sent) return undefined;
  let part: File | DeviceFile;
  try {
    part = await partOf(sent);
  } catch (error) {
    print(`upload: cannot read the file (${String(error)})`);
    return undefined;
  }
  return uploadFile({ file: part });
}
