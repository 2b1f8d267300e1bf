import type { MemberInfo, UpdateMemberInfoRequest } from '../../../src/shared/api.js';
import { memberOf } from '../../auth.js';
import type { RouteModule } from '../../context.js';
import { fail, ok } from '../../envelope.js';
import { findMemberById } from '../../members.js';
import { getInfoSchema, updateInfoSchema } from './schema.js';
import { emergencyPhoneOf, setEmergencyPhone } from './store.js';

export const memberInfoMessages = {
  notYours: '无权查看该会员信息',
} as const;

/** What the app sends when it has no member id stored: it stands for the caller. */
export const MEMBER_ID_PLACEHOLDER = '11111111111';

/**
 * The app sends the id as a decimal integer; "007" names member 7 as well as "7" does, and the
 * placeholder names whoever calls.
 */
function namesMember(memberId: string, id: number): boolean {
  if (memberId === MEMBER_ID_PLACEHOLDER) return true;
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
