import * as T from 'typebox';
import { endpoint } from './endpoint.js';
import { ROUTES } from './routes.js';
import { PhoneNumber, QueryInteger } from './fields.js';

export const getMemberInfo = endpoint({
  ...ROUTES.getMemberInfo,
  request: T.Object({
    /**
     * The stored member id, 11111111111 when none is stored; the app always sends it, and the
     * record is the token's member's in any case.
     */
    memberId: T.Optional(QueryInteger()),
  }),
  /**
   * The member record. The app reads only `telephone`; the company's backend sends more keys
   * (and may leave `telephone` out, which the app reads as "a number is on record").
   */
  body: T.Object({
    telephone: T.Optional(T.String()),
    memberId: T.Optional(T.Unknown()),
    name: T.Optional(T.Unknown()),
    phoneNo: T.Optional(T.Unknown()),
  }),
});

export const updateMemberInfo = endpoint({
  ...ROUTES.updateMemberInfo,
  request: T.Object({
    /**
     * The emergency phone number exactly as typed; the empty text clears it (the app then asks
     * again before signing).
     */
    telephone: T.Union([T.Literal(''), PhoneNumber()]),
  }),
  body: T.Unknown(),
});
