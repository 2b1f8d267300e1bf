import type {
  ApiResponse,
  MemberInfo,
  MemberInfoQuery,
  UpdateMemberInfoRequest,
} from '@/shared/api';
import * as memberInfo from '@/shared/contract/memberInfo';
import { call } from './call';

/** The member record with the emergency phone number. */
export function getMemberInfo(data: MemberInfoQuery): Promise<ApiResponse<MemberInfo>> {
  return call(memberInfo.getMemberInfo, data);
}

/** Saves the emergency phone number. */
export function updateMemberInfo(data: UpdateMemberInfoRequest): Promise<ApiResponse> {
  return call(memberInfo.updateMemberInfo, data);
}
