import type { ApiResponse } from '@/shared/api';
import type { Route } from '@/shared/contract/endpoint';
import { ROUTES, type EndpointName } from '@/shared/contract/routes';
import type { ReplyBodyOf, RequestOf } from '@/shared/contract/endpoint';
import type { Endpoints } from '@/shared/contract/types';
import { request, type RequestOptions } from './ApiClient';

/** The route's path, with the query fields a POST repeats from its body, percent-encoded. */
export function pathOf(route: Route, data: object): string {
  if (!route.queryFrom) return route.path;
  const fields = data as Record<string, unknown>;
  const query = Object.entries(route.queryFrom)
    .map(([name, field]) => `${name}=${encodeURIComponent(String(fields[field]))}`)
    .join('&');
  return `${route.path}?${query}`;
}

/**
 * Calls an endpoint of the contract by name through `request`: its method, its path, its
 * fields where the endpoint says; quiet endpoints show neither the overlay nor a failure
 * toast. Only the routes are loaded here; the schemas give the types.
 */
export function call<N extends EndpointName>(
  name: N,
  data: RequestOf<Endpoints[N]>,
  options?: RequestOptions,
): Promise<ApiResponse<ReplyBodyOf<Endpoints[N]>>> {
  const route: Route = ROUTES[name];
  const loud = route.quiet !== true;
  return request(route.method, pathOf(route, data), data, loud, loud, options);
}
