import { print } from '@/core/log';
import { uploadFile } from '@/net/file';
import type { LocalFile } from '@/platform/localFile';
import type { ApiResponse } from '@/shared/api';
import { compressPicture } from './compressPicture';
import { isPicturePath } from './isPicturePath';

/**
 * The multipart file of an upload. Android's native transport can stream the file at
 * `nativePath` instead of sending the bytes read into the web view.
 */
export type UploadPart = File & { readonly nativePath?: string };

/** The last segment of a path: the name a file is sent under. */
export function fileNameOf(path: string): string {
  return path.split('/').at(-1) ?? path;
}

async function partOf(file: LocalFile): Promise<UploadPart> {
  const part = new File([await file.blob()], fileNameOf(file.path), {
    type: 'application/octet-stream',
  });
  return file.nativePath === undefined
    ? part
    : Object.assign(part, { nativePath: file.nativePath });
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
  let part: UploadPart;
  try {
    part = await partOf(sent);
  } catch (error) {
    print(`upload: cannot read the file (${String(error)})`);
    return undefined;
  }
  return uploadFile({ file: part });
}
