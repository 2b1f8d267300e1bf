import type {
  ApiResponse,
  FindRepairsRequest,
  RepairPageBody,
  SaveRepairRequest,
} from '@/shared/api';
import { call } from './call';

/** Files a repair request. */
export function saveRepair(data: SaveRepairRequest): Promise<ApiResponse> {
  return call('saveRepair', data);
}

/** The member's repair requests with one status (first page only). */
export function findRepairsByPage(data: FindRepairsRequest): Promise<ApiResponse<RepairPageBody>> {
  return call('findRepairsByPage', data);
}
