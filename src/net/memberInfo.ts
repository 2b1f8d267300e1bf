import type {
  ApiResponse,
  MemberInfo,
  MemberInfoQuery,
  UpdateMemberInfoRequest,
} from '@/shared/api';
import { request } from './ApiClient';

/** The member record with the emergency phone number. */
export function getMemberInfo(data: MemberInfoQuery): Promise<ApiResponse<MemberInfo>> {
  return request<MemberInfo>('get', '/app/v1/memberInfo/getInfo', data);
}

/** Saves the emergency phone number. */
export function updateMemberInfo(data: UpdateMemberInfoRequest): Promise<ApiResponse> {
  return request('post', '/app/v1/memberInfo/updateInfo', data);
}
