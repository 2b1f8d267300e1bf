import type { MemberInfo, UpdateMemberInfoRequest } from '../../../src/shared/api.js';
import { memberOf } from '../../http/auth.js';
import type { RouteModule } from '../../context.js';
import { fail, ok } from '../../http/envelope.js';
import { findMemberById } from '../../data/members.js';
import { getInfoSchema, updateInfoSchema } from './schema.js';
import { emergencyPhoneOf, setEmergencyPhone } from '../../data/memberInfo.js';

export const memberInfoMessages = {
  notYours: '无权查看该会员信息',
} as const;

/** The app sends the id as a decimal integer; "007" names member 7 as well as "7" does. */
function namesMember(memberId: string, id: number): boolean {
  return /^\d+$/.test(memberId) && Number(memberId) === id;
}

export const memberInfoRoutes: RouteModule = ({ db, now }) =>
  async function memberInfo(app) {
    app.get(
      '/app/v1/memberInfo/getInfo',
      { schema: { querystring: getInfoSchema } },
      async (request) => {
        const caller = memberOf(request);
        // The record is always the token's member; naming anybody else is refused rather than
        // answered, so a guessed id never shows another member's number.
        const { memberId } = request.query as { memberId?: string };
        if (memberId !== undefined && !namesMember(memberId, caller.id)) {
          return fail(memberInfoMessages.notYours);
        }
        const member = findMemberById(db, caller.id);
        return ok<MemberInfo>({
          memberId: caller.id,
          name: member?.name ?? null,
          phoneNo: caller.phoneNo,
          telephone: emergencyPhoneOf(db, caller.id),
        });
      },
    );

    app.post(
      '/app/v1/memberInfo/updateInfo',
      { schema: { body: updateInfoSchema } },
      async (request) => {
        const caller = memberOf(request);
        const { telephone } = request.body as UpdateMemberInfoRequest;
        setEmergencyPhone(db, caller.id, telephone, now());
        return ok();
      },
    );
  };
