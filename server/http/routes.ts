import type {
  FastifyContextConfig,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RouteHandlerMethod,
} from 'fastify';
import type { ApiResponse } from '../../src/shared/api.js';
import type {
  Endpoint,
  QueryOf,
  ReplyBodyOf,
  RequestOf,
} from '../../src/shared/contract/endpoint.js';
import type { FieldMessage, FieldMessages } from './validation.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What a route's validation failures tell the tenant, by field. */
    fieldMessages?: Readonly<Record<string, FieldMessage>>;
  }
}

/** A request to an endpoint, its body and query typed from the contract. */
export type EndpointRequest<E extends Endpoint> = FastifyRequest<{
  Body: E['params'] extends 'body' ? RequestOf<E> : unknown;
  Querystring: E['params'] extends 'query' ? RequestOf<E> : QueryOf<E>;
}>;

export type EndpointHandler<E extends Endpoint> = (
  request: EndpointRequest<E>,
  reply: FastifyReply,
) => Promise<ApiResponse<ReplyBodyOf<E>>>;

/** Messages for every request field of an endpoint, its query fields included. */
export type EndpointMessages<E extends Endpoint> = FieldMessages<RequestOf<E> & QueryOf<E>>;

function schemaOf(endpoint: Endpoint): FastifySchema {
  switch (endpoint.params) {
    case 'query':
      return { querystring: endpoint.request };
    case 'body':
      return { body: endpoint.request, ...(endpoint.query ? { querystring: endpoint.query } : {}) };
    case 'form':
      // Multipart parts are streamed by the handler, not parsed and validated up front.
      return {};
  }
}

export interface ServeOptions {
  config?: FastifyContextConfig;
  bodyLimit?: number;
}

/**
 * Registers the handler of one endpoint of the contract: its method and path, its schemas
 * (the validator answers a failure with the first faulty field's message), and who may call.
 */
export function serve<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  messages: EndpointMessages<E>,
  handler: EndpointHandler<E>,
  options: ServeOptions = {},
): void {
  app.route({
    method: endpoint.method === 'get' ? 'GET' : 'POST',
    url: endpoint.path,
    schema: schemaOf(endpoint),
    config: { auth: endpoint.auth ?? 'member', fieldMessages: messages, ...options.config },
    ...(options.bodyLimit !== undefined ? { bodyLimit: options.bodyLimit } : {}),
    // The one place where the contract's static types meet Fastify's untyped route table.
    handler: handler as unknown as RouteHandlerMethod,
  });
}
