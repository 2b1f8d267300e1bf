import type * as contract from '../../../src/shared/contract/file.js';
import type { EndpointMessages } from '../../http/routes.js';

function formatLimit(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Math.floor(mb)}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`;
}

export const fileMessages = {
  tooLarge: (limitBytes: number) => `文件不能超过${formatLimit(limitBytes)}`,
  empty: '上传的文件为空',
  noFile: '请选择要上传的文件',
  notFound: '文件不存在',
  tooOften: '上传过于频繁，请稍后再试',
  full: '上传的文件已达上限',
} as const;

/** The part is streamed by the handler, which answers for it; nothing is validated before. */
export const uploadFields: EndpointMessages<typeof contract.uploadFile> = {
  file: fileMessages.noFile,
};
