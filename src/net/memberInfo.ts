import type {
  ApiResponse,
  MemberInfo,
  MemberInfoQuery,
  UpdateMemberInfoRequest,
} from '@/shared/api';
import { call } from './call';

/** The member record with the emergency phone number. */
export function getMemberInfo(data: MemberInfoQuery): Promise<ApiResponse<MemberInfo>> {
  return call('getMemberInfo', data);
}

/** Saves the emergency phone number. */
export function updateMemberInfo(data: UpdateMemberInfoRequest): Promise<ApiResponse> {
  return call('updateMemberInfo', data);
}
