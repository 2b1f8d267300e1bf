import type {
  ApiResponse,
  FindRepairsRequest,
  RepairPageBody,
  SaveRepairRequest,
} from '@/shared/api';
import { request } from './ApiClient';

/** Files a repair request. */
export function saveRepair(data: SaveRepairRequest): Promise<ApiResponse> {
  return request('post', '/app/v1/repair/save', data);
}

/** The member's repair requests with one status (first page only). */
export function findRepairsByPage(data: FindRepairsRequest): Promise<ApiResponse<RepairPageBody>> {
  return request<RepairPageBody>('post', '/app/v1/repair/findByPage', data);
}
