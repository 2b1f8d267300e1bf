import type {
  ApiResponse,
  ContractLinkRequest,
  DownloadLinkRequest,
  ElectronicListBody,
  ElectronicListRequest,
} from '@/shared/api';
import { call } from './call';

/** The member's electronic contracts with one status. */
export function electronicList(
  data: ElectronicListRequest,
): Promise<ApiResponse<ElectronicListBody>> {
  return call('electronicList', data);
}

/** The address of a contract's signing page (the body, a text). */
export function getElectronicLink(data: ContractLinkRequest): Promise<ApiResponse<string>> {
  return call('getElectronicLink', data);
}

/**
 * The address of a signed contract's PDF file (the body, a text). The id goes into the query
 * and the whole object into the body. The id is percent-encoded, so that an id such as
 * "1&x=2" stays one value and cannot add parameters of its own.
 */
export function getDownloadLinkById(data: DownloadLinkRequest): Promise<ApiResponse<string>> {
  return call('getDownloadLinkById', data);
}
