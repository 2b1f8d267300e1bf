import type { ApiResponse } from '@/shared/api';
import type { ReplyBodyOf, RequestOf } from '@/shared/contract/endpoint';
import type * as contract from '@/shared/contract/contract';
import { call } from './call';

/** The member's electronic contracts with one status. */
export function electronicList(
  data: RequestOf<typeof contract.electronicList>,
): Promise<ApiResponse<ReplyBodyOf<typeof contract.electronicList>>> {
  return call('electronicList', data);
}

/** The address of a contract's signing page (the body, a text). */
export function getElectronicLink(
  data: RequestOf<typeof contract.getElectronicLink>,
): Promise<ApiResponse<string>> {
  return call('getElectronicLink', data);
}

/**
 * The address of a signed contract's PDF file (the body, a text). The id goes into the query
 * and the whole object into the body. The id is percent-encoded, so that an id such as
 * "1&x=2" stays one value and cannot add parameters of its own.
 */
export function getDownloadLinkById(
  data: RequestOf<typeof contract.getDownloadLinkById>,
): Promise<ApiResponse<string>> {
  return call('getDownloadLinkById', data);
}
