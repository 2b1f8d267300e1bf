import type { DeviceFile } from '@/platform/http';
import type { ApiResponse } from '@/shared/api';
import type { RequestOptions } from './ApiClient';
import { call } from './call';

/** The multipart upload of one picture or video. */
export interface UploadFileRequest {
  /**
   * Sent as a file part under its own name (a plain Blob is named "blob"); a DeviceFile is
   * streamed from its path by the native transport.
   */
  file: Blob | DeviceFile;
}

/**
 * Uploads one file; the body is the URL under which it can be fetched. Aborting the options'
 * signal stops the upload; its progress shows with the loading text.
 */
export function uploadFile(
  data: UploadFileRequest,
  options?: RequestOptions,
): Promise<ApiResponse<string>> {
  return call('uploadFile', data, options);
}
