import type { ApiResponse, LeaseRow } from '@/shared/api';
import { call } from './call';

/** The member's leases to report a repair for; the body is an array of rows. */
export function contractLeasePage(
  data: Record<string, never> = {},
): Promise<ApiResponse<LeaseRow[]>> {
  return call('contractLeasePage', data);
}
