import type { ReplyBodyOf, RequestOf } from './endpoint.js';
import type { ENDPOINTS } from './index.js';
import type { EndpointName } from './routes.js';

/** The endpoints' types by name, for code that holds only their routes (the app). */
export type Endpoints = typeof ENDPOINTS;

export type RequestNamed<N extends EndpointName> = RequestOf<Endpoints[N]>;
export type ReplyBodyNamed<N extends EndpointName> = ReplyBodyOf<Endpoints[N]>;
