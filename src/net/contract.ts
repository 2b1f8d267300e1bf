import type {
  ApiResponse,
  ContractLinkRequest,
  ElectronicListBody,
  ElectronicListRequest,
} from '@/shared/api';
import { request } from './ApiClient';

/** The member's electronic contracts with one status. */
export function electronicList(
  data: ElectronicListRequest,
): Promise<ApiResponse<ElectronicListBody>> {
  return request<ElectronicListBody>('post', '/app/v1/contract/electronicList', data);
}

/** The address of a contract's signing page (the body, a text). */
export function getElectronicLink(data: ContractLinkRequest): Promise<ApiResponse<string>> {
  return request<string>('post', '/app/v1/contract/getElectronicLink', data);
}

/**
 * The address of a signed contract's PDF file (the body, a text). The id goes into the query
 * and the whole object into the body. The id is percent-encoded, so that an id such as
 * "1&x=2" stays one value and cannot add parameters of its own.
 */
export function getDownloadLinkById(data: ContractLinkRequest): Promise<ApiResponse<string>> {
  return request<string>(
    'post',
    `/app/v1/contract/getDownloadLinkById?electronicContractId=${encodeURIComponent(String(data.id))}`,
    data,
  );
}
