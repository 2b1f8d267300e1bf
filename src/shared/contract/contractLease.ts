import * as T from 'typebox';
import { endpoint } from './endpoint.js';
import { ROUTES } from './routes.js';
import { MAX_ID } from './fields.js';

/**
 * A lease a repair can be reported for. The app shows `address`, sends `accountNo` as text
 * and `leaseId` as the lease; keys without a value are left out.
 */
export const LeaseRow = T.Object({
  leaseId: T.Optional(T.Integer({ minimum: 1, maximum: MAX_ID })),
  address: T.String(),
  bedRoomNo: T.Optional(T.String()),
  /** Sent back in its text form: the company's backend may send a number. */
  accountNo: T.Optional(T.Union([T.String(), T.Integer()])),
  masterBroker: T.Optional(T.String()),
  masterPhone: T.Optional(T.String()),
});

export const contractLeasePage = endpoint({
  ...ROUTES.contractLeasePage,
  /** The app sends an empty object; paging keys, should a client send them, are ignored. */
  request: T.Object({}),
  /** Every lease in one array. */
  body: T.Array(LeaseRow),
});
