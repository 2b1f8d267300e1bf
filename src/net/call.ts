import type { ApiResponse } from '@/shared/api';
import type { Endpoint, ReplyBodyOf, RequestOf } from '@/shared/contract/endpoint';
import { request } from './ApiClient';

/** The endpoint's path, with the query fields a POST repeats from its body, percent-encoded. */
export function pathOf(endpoint: Endpoint, data: object): string {
  if (!endpoint.queryFrom) return endpoint.path;
  const fields = data as Record<string, unknown>;
  const query = Object.entries(endpoint.queryFrom)
    .map(([name, field]) => `${name}=${encodeURIComponent(String(fields[field]))}`)
    .join('&');
  return `${endpoint.path}?${query}`;
}

/**
 * Calls an endpoint of the contract through `request`: its method, its path, its fields where
 * the endpoint says; quiet endpoints show neither the overlay nor a failure toast.
 */
export function call<E extends Endpoint>(
  endpoint: E,
  data: RequestOf<E>,
): Promise<ApiResponse<ReplyBodyOf<E>>> {
  return send(endpoint, data as object);
}

/** As `call`, for data the page holds as an open record (the verification form). */
export function send<E extends Endpoint>(
  endpoint: E,
  data: object,
): Promise<ApiResponse<ReplyBodyOf<E>>> {
  const loud = endpoint.quiet !== true;
  return request<ReplyBodyOf<E>>(endpoint.method, pathOf(endpoint, data), data, loud, loud);
}
