import { memberOf } from '../../http/auth.js';
import type { RouteModule } from '../../context.js';
import { ok } from '../../http/envelope.js';
import type { LeaseRecord } from '../../data/leases.js';
import { leasesOf } from '../../data/leases.js';
import { leasePageSchema } from './schema.js';

/** A lease as the app receives it; keys without a value are left out. */
export function leaseRow(lease: LeaseRecord): Record<string, unknown> {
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
    app.post('/app/v1/contractLease/page', { schema: { body: leasePageSchema } }, async (request) =>
      ok(leasesOf(db, memberOf(request).id).map(leaseRow)),
    );
  };
