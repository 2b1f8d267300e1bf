import type { ApiResponse } from '@/shared/api';
import { request } from './ApiClient';

/** The member's leases to report a repair for; the body is an array of rows. */
export function contractLeasePage(
  data: Record<string, never> = {},
): Promise<ApiResponse<Record<string, unknown>[]>> {
  return request<Record<string, unknown>[]>('post', '/app/v1/contractLease/page', data);
}
