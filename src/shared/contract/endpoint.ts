import type { Static, TSchema } from 'typebox';

/**
 * Where a request's fields travel: the query string of a GET, the JSON body of a POST, or the
 * parts of a multipart upload.
 */
export type ParamsIn = 'query' | 'body' | 'form';

/** Who may call: a signed-in member (the default), anybody, or anybody whose token is valid if sent. */
export type EndpointAuth = 'member' | 'optional' | 'none';

/** Where an endpoint lives and how it is called. Paths are below the backend's "/api". */
export interface Route {
  method: 'get' | 'post' | 'upload';
  path: string;
  params: ParamsIn;
  auth?: EndpointAuth;
  /** Asked in the background: no loading overlay and no failure toast. */
  quiet?: boolean;
  /** Changes nothing on the backend, so the backend probe may call it. */
  readOnly?: boolean;
  /**
   * Query fields a POST carries besides its body, each copied from the body field it names
   * (the download link repeats the contract's id in its address).
   */
  queryFrom?: Readonly<Record<string, string>>;
}

/** One backend endpoint: its route, and the schemas of what goes in and what comes back. */
export interface Endpoint<
  Request extends TSchema = TSchema,
  Body extends TSchema = TSchema,
  Query extends TSchema | undefined = TSchema | undefined,
> extends Route {
  /** The fields the app sends, where `params` says. */
  request: Request;
  /** The query fields of `queryFrom`. */
  query?: Query;
  /** The reply's "body" on success. */
  body: Body;
}

export type RequestOf<E extends Endpoint> = Static<E['request']>;
export type ReplyBodyOf<E extends Endpoint> = Static<E['body']>;
export type QueryOf<E extends Endpoint> = E['query'] extends TSchema ? Static<E['query']> : unknown;

/** Names an endpoint; the literal types stay, so routes and callers are typed from it. */
export function endpoint<const E extends Endpoint>(definition: E): E {
  return definition;
}
