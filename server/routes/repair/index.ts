import type { RepairRow } from '../../../src/shared/api.js';
import * as contract from '../../../src/shared/contract/repair.js';
import { MAX_PAGE_SIZE } from '../../../src/shared/contract/repair.js';
import type { RouteModule } from '../../context.js';
import { resolveStoredFile } from '../../data/fileStore.js';
import { memberLease } from '../../data/leases.js';
import { findMemberById } from '../../data/members.js';
import type { RepairRecord, RepairStatusValue } from '../../data/repairs.js';
import { formatChinaTime, insertRepair, repairCounts, repairsOf } from '../../data/repairs.js';
import { memberOf } from '../../http/auth.js';
import { fail, ok, throttled } from '../../http/envelope.js';
import { serve } from '../../http/routes.js';
import { findRepairsFields, repairMessages, saveRepairFields } from './messages.js';

export { repairMessages } from './messages.js';

/** A request as the app receives it; `bedRoomNo` is left out when the home has none. */
export function presentRepair(repair: RepairRecord): RepairRow {
  return {
    id: repair.id,
    houseAddress: repair.houseAddress,
    ...(repair.bedRoomNo !== null ? { bedRoomNo: repair.bedRoomNo } : {}),
    repairStatus: repair.repairStatus,
    memberName: repair.memberName,
    masterBroker: repair.masterBroker,
    masterPhone: repair.masterPhone,
    createTime: formatChinaTime(repair.createdAt),
    easyRepairTime: repair.easyRepairTime,
    repairContent: repair.repairContent,
    contactName: repair.contactName,
    contactPhoneNo: repair.contactPhoneNo,
    contactAccountNo: repair.contactAccountNo,
    contractLeaseId: repair.leaseId,
    pictureList: [...repair.pictureList],
  };
}

/** The states a list tab asks for: 0 is every open request (waiting or in hand). */
function statusesFor(repairStatus: RepairStatusValue): RepairStatusValue[] {
  return repairStatus === 0 ? [0, 1] : [repairStatus];
}

const DEFAULT_PAGE_SIZE = 100;
const HOUR = 3_600_000;

export const repairRoutes: RouteModule = ({ db, now, limits }) =>
  async function repair(app) {
    /** Bounds what one member can make the database hold: requests an hour and open ones. */
    function overLimit(memberId: number) {
      const counts = repairCounts(db, memberId, now() - HOUR);
      if (counts.recent >= limits.repairs.perHour) return throttled(repairMessages.tooOften);
      if (counts.open >= limits.repairs.open) {
        return fail(repairMessages.tooManyOpen(limits.repairs.open));
      }
      return undefined;
    }

    serve(app, contract.saveRepair, saveRepairFields, async (request) => {
      const member = memberOf(request);
      const body = request.body;
      if (body.contractLeaseId === null) return fail(repairMessages.noLease);
      const lease = memberLease(db, member.id, body.contractLeaseId);
      if (!lease) return fail(repairMessages.unknownLease);
      // Only this member's own uploads: nothing from elsewhere, nobody else's files.
      const own = body.pictureList.every(
        (url) => resolveStoredFile(db, url)?.memberId === member.id,
      );
      if (!own) return fail(repairMessages.badMedia);
      if (new Set(body.pictureList).size !== body.pictureList.length) {
        return fail(repairMessages.sameMedia);
      }
      const refusal = overLimit(member.id);
      if (refusal) return refusal;

      const name = findMemberById(db, member.id)?.name ?? null;
      insertRepair(
        db,
        {
          memberId: member.id,
          leaseId: lease.id,
          houseAddress: lease.address,
          bedRoomNo: lease.bedRoomNo,
          masterBroker: lease.masterBroker,
          masterPhone: lease.masterPhone,
          // A member who has not verified their identity has no name yet: the contact stands in.
          memberName: name ?? body.contactName,
          contactAccountNo: body.contactAccountNo ?? null,
          contactName: body.contactName,
          contactPhoneNo: body.contactPhoneNo,
          repairContent: body.repairContent,
          easyRepairTime: body.easyRepairTime,
          pictureList: body.pictureList,
        },
        now(),
      );
      return ok();
    });

    serve(app, contract.findRepairsByPage, findRepairsFields, async (request) => {
      const { repairStatus, pageNum = 1, pageSize = DEFAULT_PAGE_SIZE } = request.body;
      const limit = Math.min(pageSize, MAX_PAGE_SIZE);
      const page = repairsOf(db, memberOf(request).id, statusesFor(repairStatus), {
        offset: (pageNum - 1) * limit,
        limit,
      });
      return ok({
        rows: page.rows.map(presentRepair),
        total: page.total,
        pageNum,
        pageSize: limit,
      });
    });
  };
