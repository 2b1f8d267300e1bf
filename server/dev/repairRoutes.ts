import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import * as T from 'typebox';
import { RepairStatus } from '../../src/shared/contract/repair.js';
import type { Db } from '../data/db.js';
import { insertLease } from '../data/leases.js';
import { findMemberByPhone } from '../data/members.js';
import { setRepairStatus } from '../data/repairs.js';
import { loopbackOnly } from '../http/clientAddress.js';
import { fail, ok } from '../http/envelope.js';
import { demoLeases } from './seedRepairs.js';

const leasesBody = T.Object({ phoneNo: T.String({ maxLength: 32 }) });
const statusBody = T.Object({
  id: T.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  repairStatus: RepairStatus,
});

/**
 * Dev mode only: POST /dev/repair/status {id, repairStatus} moves a request, as staff would;
 * POST /dev/repair/leases {phoneNo} gives a member the demo tenant's two homes.
 */
export function devRepairRoutes({ db, now }: { db: Db; now: () => number }): FastifyPluginAsync {
  return async function devRepair(plain) {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();
    // Like the SMS outbox: whatever HOST is, only this machine may play the staff.
    app.addHook('onRequest', loopbackOnly);
    app.post('/dev/repair/leases', { schema: { body: leasesBody } }, async (request) => {
      const member = findMemberByPhone(db, request.body.phoneNo);
      if (!member) return fail('该手机号未注册', '404');
      const ids = demoLeases(member.id).map((lease) => insertLease(db, lease, now()));
      return ok(ids);
    });

    app.post('/dev/repair/status', { schema: { body: statusBody } }, async (request) => {
      const { id, repairStatus } = request.body;
      return setRepairStatus(db, id, repairStatus) ? ok() : fail('报修不存在', '404');
    });
  };
}
