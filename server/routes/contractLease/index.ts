import type { LeaseRow } from '../../../src/shared/api.js';
import * as contract from '../../../src/shared/contract/contractLease.js';
import type { RouteModule } from '../../context.js';
import type { LeaseRecord } from '../../data/leases.js';
import { leasesOf } from '../../data/leases.js';
import { memberOf } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { serve } from '../../http/routes.js';
import { leasePageFields } from './messages.js';

/** A lease as the app receives it; keys without a value are left out. */
export function presentLease(lease: LeaseRecord): LeaseRow {
  return {
    leaseId: lease.id,
    address: lease.address,
    ...(lease.bedRoomNo !== null ? { bedRoomNo: lease.bedRoomNo } : {}),
    ...(lease.accountNo !== null ? { accountNo: lease.accountNo } : {}),
    ...(lease.masterBroker !== null ? { masterBroker: lease.masterBroker } : {}),
    ...(lease.masterPhone !== null ? { masterPhone: lease.masterPhone } : {}),
  };
}

export const contractLeaseRoutes: RouteModule = ({ db }) =>
  async function contractLease(app) {
    // The whole list in one reply: a tenant has a handful of leases, and the app asks for no pages.
    serve(app, contract.contractLeasePage, leasePageFields, async (request) =>
      ok(leasesOf(db, memberOf(request).id).map(presentLease)),
    );
  };
