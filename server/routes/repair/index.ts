import { loopbackOnly } from '../../http/clientAddress.js';
import type { FastifyPluginAsync } from 'fastify';
import type { FindRepairsRequest } from '../../../src/shared/api.js';
import { memberOf } from '../../http/auth.js';
import type { RouteModule } from '../../context.js';
import type { Db } from '../../data/db.js';
import { fail, ok } from '../../http/envelope.js';
import { resolveStoredFile } from '../../data/fileStore.js';
import { insertLease, memberLease } from '../../data/leases.js';
import { findMemberById, findMemberByPhone } from '../../data/members.js';
import type { RepairRecord, RepairStatusValue } from '../../data/repairs.js';
import { formatChinaTime, insertRepair, repairsOf, setRepairStatus } from '../../data/repairs.js';
import { demoLeases } from '../../dev/seedRepairs.js';
import {
  devLeasesSchema,
  devRepairStatusSchema,
  findRepairsSchema,
  saveRepairSchema,
} from './schema.js';

export const repairMessages = {
  noLease: '请选择合同',
  unknownLease: '合同不存在',
  noTime: '请选择方便维修时间',
  noContactName: '请输入报修联系人',
  noContactPhone: '请输入报修联系电话',
  noContent: '请输入报修联系内容',
  noMedia: '文件不能为空',
  badMedia: '文件无效，请重新上传',
  tooLong: (field: string, max: number) => `${field}不能超过${max}个字`,
  tooManyMedia: (max: number) => `文件不能超过${max}个`,
  badStatus: '维修状态错误',
} as const;

const LIMITS = { contactName: 50, contactPhoneNo: 20, repairContent: 2000, accountNo: 64 };
const MAX_MEDIA = 30;
const DEFAULT_PAGE_SIZE = 100;
const MAX_PAGE_SIZE = 100;

interface SaveRepairBody {
  easyRepairTime?: string;
  contactName?: string;
  contactPhoneNo?: string;
  repairContent?: string;
  pictureList?: string[];
  contactAccountNo?: string | null;
  contractLeaseId?: number | null;
}

const TIME_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A real moment written "yyyy-MM-dd HH:mm:ss" (no 2月30日, no 25:00). */
export function isRepairTime(value: string): boolean {
  const match = TIME_PATTERN.exec(value);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as number[];
  const date = new Date(Date.UTC(year!, month! - 1, day!, hour!, minute!, second!));
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month! - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second
  );
}

function textProblem(
  value: string | undefined,
  missing: string,
  label: string,
  max: number,
): string | undefined {
  if (value === undefined || value === '') return missing;
  if (value.length > max) return repairMessages.tooLong(label, max);
  return undefined;
}

function mediaProblem(db: Db, memberId: number, urls: string[] | undefined): string | undefined {
  if (!urls || urls.length === 0) return repairMessages.noMedia;
  if (urls.length > MAX_MEDIA) return repairMessages.tooManyMedia(MAX_MEDIA);
  // Only this member's own uploads: nothing from elsewhere, nobody else's files.
  const own = urls.every((url) => resolveStoredFile(db, url)?.memberId === memberId);
  return own ? undefined : repairMessages.badMedia;
}

/** A request as the app receives it; `bedRoomNo` is left out when the home has none. */
export function repairRow(repair: RepairRecord): Record<string, unknown> {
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
    pictureList: repair.pictureList,
  };
}

/** The states a list tab asks for: 0 is every open request (waiting or in hand). */
function statusesFor(repairStatus: number): RepairStatusValue[] | undefined {
  if (repairStatus === 0) return [0, 1];
  if (repairStatus === 1 || repairStatus === 2) return [repairStatus];
  return undefined;
}

export const repairRoutes: RouteModule = ({ db, now }) =>
  async function repair(app) {
    app.post<{ Body: SaveRepairBody }>(
      '/app/v1/repair/save',
      { schema: { body: saveRepairSchema } },
      async (request) => {
        const member = memberOf(request);
        const body = request.body;
        if (body.contractLeaseId === undefined || body.contractLeaseId === null) {
          return fail(repairMessages.noLease);
        }
        const lease = memberLease(db, member.id, body.contractLeaseId);
        if (!lease) return fail(repairMessages.unknownLease);
        if (body.easyRepairTime === undefined || !isRepairTime(body.easyRepairTime)) {
          return fail(repairMessages.noTime);
        }
        const problem =
          textProblem(
            body.contactName,
            repairMessages.noContactName,
            '报修联系人',
            LIMITS.contactName,
          ) ??
          textProblem(
            body.contactPhoneNo,
            repairMessages.noContactPhone,
            '报修电话',
            LIMITS.contactPhoneNo,
          ) ??
          textProblem(
            body.repairContent,
            repairMessages.noContent,
            '报修内容',
            LIMITS.repairContent,
          ) ??
          mediaProblem(db, member.id, body.pictureList);
        if (problem) return fail(problem);
        const accountNo = body.contactAccountNo ?? null;
        if (accountNo !== null && accountNo.length > LIMITS.accountNo) {
          return fail(repairMessages.tooLong('账号', LIMITS.accountNo));
        }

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
            memberName: name ?? body.contactName!,
            contactAccountNo: accountNo,
            contactName: body.contactName!,
            contactPhoneNo: body.contactPhoneNo!,
            repairContent: body.repairContent!,
            easyRepairTime: body.easyRepairTime,
            pictureList: body.pictureList!,
          },
          now(),
        );
        return ok();
      },
    );

    app.post<{ Body: FindRepairsRequest & { pageNum?: number; pageSize?: number } }>(
      '/app/v1/repair/findByPage',
      { schema: { body: findRepairsSchema } },
      async (request) => {
        const { repairStatus, pageNum = 1, pageSize = DEFAULT_PAGE_SIZE } = request.body;
        const statuses = statusesFor(repairStatus);
        if (!statuses) return fail(repairMessages.badStatus);
        const limit = Math.min(pageSize, MAX_PAGE_SIZE);
        const page = repairsOf(db, memberOf(request).id, statuses, {
          offset: (pageNum - 1) * limit,
          limit,
        });
        return ok({ rows: page.rows.map(repairRow), total: page.total, pageNum, pageSize: limit });
      },
    );
  };

/**
 * Dev mode only: POST /dev/repair/status {id, repairStatus} moves a request, as staff would;
 * POST /dev/repair/leases {phoneNo} gives a member the demo tenant's two homes.
 */
export function devRepairRoutes({ db, now }: { db: Db; now: () => number }): FastifyPluginAsync {
  return async function devRepair(app) {
    // Like the SMS outbox: whatever HOST is, only this machine may play the staff.
    app.addHook('onRequest', loopbackOnly);
    app.post<{ Body: { phoneNo: string } }>(
      '/dev/repair/leases',
      { schema: { body: devLeasesSchema } },
      async (request) => {
        const member = findMemberByPhone(db, request.body.phoneNo);
        if (!member) return fail('该手机号未注册', '404');
        const ids = demoLeases(member.id).map((lease) => insertLease(db, lease, now()));
        return ok(ids);
      },
    );

    app.post<{ Body: { id: number; repairStatus: number } }>(
      '/dev/repair/status',
      { schema: { body: devRepairStatusSchema } },
      async (request) => {
        const { id, repairStatus } = request.body;
        if (repairStatus !== 0 && repairStatus !== 1 && repairStatus !== 2) {
          return fail(repairMessages.badStatus);
        }
        return setRepairStatus(db, id, repairStatus) ? ok() : fail('报修不存在', '404');
      },
    );
  };
}
